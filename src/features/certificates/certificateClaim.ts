import { completedLessonsFor, pathwayView } from '@/features/learning';
import { sfx } from '@/features/sounds';
import { syncFigures, claimCertificate, loadCertificates } from '@/features/stats';
import { getGuide } from '@/lib/api';
import { isRecord, readGuide, textForm } from '@/lib/content';

import { lessonsInGuide } from './certificates';
import {
  noVerifiedLinkLine,
  requestVerifiedCertificate,
  wasWithdrawn,
  type VerifiedCertificate,
} from './verifiedCertificate';

/**
 * What the certificate screen shows for one guide. A certificate is earned only when every lesson
 * of the guide is among the completed lessons (a signed-in learner's merged with the server's, as
 * on the pathway), or when it was earned before; until then the screen shows how far the learner
 * has come instead.
 */

export type CertificateKey = { guideId: string; lang: string; token: string };

/** The server's side of an earned certificate; guests have none. */
export type VerifiedState =
  | { kind: 'guest' }
  | { kind: 'verified'; certificate: VerifiedCertificate }
  | { kind: 'unverified'; reason: string }
  | { kind: 'withdrawn' };

export type CertificateView =
  | { kind: 'earned'; guideName: string; verified: VerifiedState }
  | { kind: 'progress'; guideName: string; done: number; total: number };

/** The name on the card when neither the guide nor a stored certificate gives one. */
export const UNNAMED_GUIDE = 'Course';

/**
 * For a signed-in learner, after the local claim: the server's certificate, or why there is none.
 * A link the learner withdrew on this device is asked for again only at the learner's word.
 */
export async function verifiedStateFor(
  guideId: string,
  lang: string,
  token: string,
): Promise<VerifiedState> {
  if (token === '') return { kind: 'guest' };
  if (await wasWithdrawn(guideId)) return { kind: 'withdrawn' };
  try {
    return { kind: 'verified', certificate: await requestVerifiedCertificate(guideId, lang) };
  } catch (failure) {
    return { kind: 'unverified', reason: noVerifiedLinkLine(failure) };
  }
}

/**
 * Fetches the guide and, when the certificate is earned, claims it on every visit: a certificate
 * claimed before only takes the guide's name in the language now in use. A guide without a name
 * claims nothing and plays no sound. A guide that cannot be fetched still shows a certificate
 * earned before; otherwise the failure reaches the screen, since finishing cannot be told.
 */
export async function loadCertificateView({
  guideId,
  lang,
  token,
}: CertificateKey): Promise<CertificateView> {
  const earnedBefore = (await loadCertificates()).find((c) => c.guideId === guideId);
  let guide: unknown;
  try {
    guide = await getGuide(guideId, lang);
  } catch (failure) {
    if (!earnedBefore) throw failure;
    return {
      kind: 'earned',
      guideName: earnedBefore.guideName,
      verified: await verifiedStateFor(guideId, lang, token),
    };
  }
  const record = isRecord(guide) ? guide : {};
  const name = textForm(record.name);
  const shownName = name || earnedBefore?.guideName || UNNAMED_GUIDE;
  const view = pathwayView(readGuide(guide), await completedLessonsFor(token), guideId);
  if (!view.allDone && !earnedBefore) {
    return { kind: 'progress', guideName: shownName, done: view.done, total: view.total };
  }
  if (name !== '') {
    try {
      const count = lessonsInGuide(record);
      await claimCertificate(guideId, name, count > 0 ? count : undefined);
      void syncFigures();
      sfx.complete();
    } catch {
      // Only a failed rename gets here; the card shows all the same, without the sound.
    }
  }
  return {
    kind: 'earned',
    guideName: shownName,
    verified: await verifiedStateFor(guideId, lang, token),
  };
}
