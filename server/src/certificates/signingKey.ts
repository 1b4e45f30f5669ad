import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import {
  calculateJwkThumbprint,
  exportJWK,
  generateKeyPair,
  importJWK,
  type CryptoKey,
  type JWK,
} from 'jose';

import { SettingsError } from '../config';

/**
 * The Ed25519 key that signs certificate credentials. Every instance of a deployment must hold the
 * same key (given in a setting, or the one file copied to each), or a credential signed by one
 * instance would not match the key another publishes.
 */
export interface SigningKey {
  kid: string;
  privateKey: CryptoKey;
  /** The public half as published in the key set. */
  publicJwk: JWK;
}

export const SIGNING_ALG = 'EdDSA';
export const KEY_FILE = 'certificate-key.json';

function readJwk(text: string, source: string): JWK {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new SettingsError(`${source} is not valid JSON (a private Ed25519 JWK is expected).`);
  }
  const jwk = value as JWK;
  if (
    typeof value !== 'object' ||
    value === null ||
    jwk.kty !== 'OKP' ||
    jwk.crv !== 'Ed25519' ||
    typeof jwk.d !== 'string' ||
    typeof jwk.x !== 'string'
  ) {
    throw new SettingsError(`${source} must be a private Ed25519 JWK (kty "OKP", crv "Ed25519").`);
  }
  return jwk;
}

export async function newPrivateJwk(): Promise<JWK> {
  const { privateKey } = await generateKeyPair('Ed25519', { extractable: true });
  return exportJWK(privateKey);
}

async function fromJwk(jwk: JWK): Promise<SigningKey> {
  const publicJwk: JWK = { kty: 'OKP', crv: 'Ed25519', x: jwk.x };
  const kid = await calculateJwkThumbprint(publicJwk);
  const privateKey = (await importJWK(
    { kty: 'OKP', crv: 'Ed25519', x: jwk.x, d: jwk.d },
    SIGNING_ALG,
  )) as CryptoKey;
  return { kid, privateKey, publicJwk: { ...publicJwk, kid, alg: SIGNING_ALG, use: 'sig' } };
}

/**
 * The configured key (a private JWK as JSON text), else the one in the data folder, written
 * there (owner-only) at the first start.
 */
export async function resolveSigningKey(dataDir: string, configured?: string): Promise<SigningKey> {
  if (configured !== undefined) return fromJwk(readJwk(configured, 'CERTIFICATE_KEY'));
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, KEY_FILE);
  try {
    writeFileSync(file, JSON.stringify(await newPrivateJwk()) + '\n', { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  return fromJwk(readJwk(readFileSync(file, 'utf8'), file));
}
