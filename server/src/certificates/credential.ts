import { createHash } from 'node:crypto';
import { isDeepStrictEqual } from 'node:util';

import { base64url, compactVerify, createLocalJWKSet, CompactSign, type JSONWebKeySet } from 'jose';

import { SIGNING_ALG, type SigningKey } from './signingKey';
import { certificateUrl, type PublicCertificate } from './store';

/**
 * The certificate as an Open Badges 3.0 credential (a W3C Verifiable Credential), secured by a
 * compact JWS (EdDSA, Ed25519) over the credential without its proof. Anyone can check it offline
 * with the key set at /.well-known/jwks.json; Ed25519 signatures are deterministic, so the same
 * certificate always answers the same bytes.
 */

const CONTEXTS = [
  'https://www.w3.org/ns/credentials/v2',
  'https://purl.imsglobal.org/spec/ob/v3p0/context-3.0.3.json',
];

function subjectIdentifier(certificate: PublicCertificate) {
  if (certificate.showName && certificate.learnerName) {
    return {
      type: 'IdentityObject',
      identityType: 'name',
      hashed: false,
      identityHash: certificate.learnerName,
    };
  }
  // A hidden name is kept only as a salted hash: the learner can still show it is theirs.
  const hash = createHash('sha256')
    .update(certificate.learnerName + certificate.id)
    .digest('hex');
  return {
    type: 'IdentityObject',
    identityType: 'name',
    hashed: true,
    salt: certificate.id,
    identityHash: `sha256$${hash}`,
  };
}

export function credentialBody(certificate: PublicCertificate, origin: string) {
  const url = certificateUrl(origin, certificate.id);
  const issued = new Date(certificate.issuedAt).toISOString();
  const guide = certificate.guideName;
  return {
    '@context': CONTEXTS,
    id: `${url}.json`,
    type: ['VerifiableCredential', 'OpenBadgeCredential'],
    name: `Tolvik certificate · ${guide}`,
    issuer: { id: origin, type: ['Profile'], name: 'Tolvik', url: origin },
    validFrom: issued,
    credentialSubject: {
      type: ['AchievementSubject'],
      identifier: [subjectIdentifier(certificate)],
      achievement: {
        id: `${origin}/guide/${encodeURIComponent(certificate.guideId)}`,
        type: ['Achievement'],
        achievementType: 'Certificate',
        name: guide,
        description: `Completed all ${certificate.lessons} lessons of ${guide} in Tolvik.`,
        criteria: {
          narrative: 'Every lesson of the guide completed, as recorded by the Tolvik server.',
        },
      },
    },
  };
}

export async function signedCredential(
  certificate: PublicCertificate,
  origin: string,
  key: SigningKey,
) {
  const body = credentialBody(certificate, origin);
  const jwt = await new CompactSign(new TextEncoder().encode(JSON.stringify(body)))
    .setProtectedHeader({ alg: SIGNING_ALG, kid: key.kid, typ: 'vc+jwt', cty: 'vc' })
    .sign(key.privateKey);
  return { ...body, proof: proofFor(body, key.kid, jwt) };
}

export class CredentialInvalid extends Error {}

/** The proof as the server writes it; a verifier checks every field of it, not only the JWS. */
function proofFor(body: { issuer: { id: string }; validFrom: string }, kid: string, jwt: string) {
  return {
    type: 'JwtProof2020',
    proofPurpose: 'assertionMethod',
    verificationMethod: `${body.issuer.id}/.well-known/jwks.json#${kid}`,
    created: body.validFrom,
    jwt,
  };
}

/**
 * Checks a credential against a key set: the JWS must verify and be spelt canonically (no other
 * bits in the signature's last character), it must carry exactly the credential around it, and
 * the proof's other fields must be the ones the signed credential implies.
 */
export async function verifyCredential(document: unknown, jwks: JSONWebKeySet) {
  if (typeof document !== 'object' || document === null) throw new CredentialInvalid('no object');
  const { proof, ...credential } = document as { proof?: { jwt?: unknown } };
  const jwt = proof?.jwt;
  if (typeof jwt !== 'string') throw new CredentialInvalid('no proof');
  const signature = jwt.split('.')[2] ?? '';
  if (base64url.encode(base64url.decode(signature)) !== signature) {
    throw new CredentialInvalid('signature not canonical');
  }
  let verified: Awaited<ReturnType<typeof compactVerify>>;
  try {
    verified = await compactVerify(jwt, createLocalJWKSet(jwks));
  } catch (err) {
    throw new CredentialInvalid(`signature: ${(err as Error).message}`);
  }
  const signed = JSON.parse(new TextDecoder().decode(verified.payload)) as Parameters<
    typeof proofFor
  >[0];
  if (!isDeepStrictEqual(signed, credential)) throw new CredentialInvalid('credential changed');
  if (!isDeepStrictEqual(proof, proofFor(signed, String(verified.protectedHeader.kid), jwt))) {
    throw new CredentialInvalid('proof changed');
  }
  return credential;
}
