import { ApiError, api, OfflineError, REPORT_TIMEOUT_MS, TimeoutError } from '@/lib/api';
import { APP_NAME } from '@/lib/config';
import { isRecord } from '@/lib/content';
import { showDialog } from '@/lib/dialog';
import { failureText, isTransportFailure } from '@/lib/failureText';
import { readJson, readJsonForChange, setItem, withKey } from '@/lib/storage';

/**
 * The certificate the server issues to a signed-in learner who finished a guide on the server:
 * its own public address that anyone can check, and a signed credential behind it.
 */

export type VerifiedCertificate = {
  id: string;
  url: string;
  issuedAt: string;
  name: string;
  guideName: string;
  lessons: number;
};

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The server's answer, or null when it is of another shape (no id, no http(s) address, no date). */
export function toVerifiedCertificate(value: unknown): VerifiedCertificate | null {
  if (!isRecord(value)) return null;
  const id = text(value.id);
  const url = text(value.url);
  const issuedAt = text(value.issuedAt);
  if (!/^[A-Za-z0-9_-]+$/.test(id) || !/^https?:\/\/\S+$/i.test(url)) return null;
  if (Number.isNaN(new Date(issuedAt).getTime())) return null;
  return {
    id,
    url,
    issuedAt,
    name: text(value.name),
    guideName: text(value.guideName),
    lessons: typeof value.lessons === 'number' && value.lessons >= 0 ? value.lessons : 0,
  };
}

export const UNREADABLE_CERTIFICATE = 'The server sent a certificate this app cannot read.';

/** Asks the server for the certificate of a guide; it issues one, or answers the one it issued. */
export async function requestVerifiedCertificate(
  guideId: string,
  lang: string,
): Promise<VerifiedCertificate> {
  const answer = await api('/api/v1/me/certificates', {
    method: 'POST',
    body: JSON.stringify({ guideId, lang }),
    timeoutMs: REPORT_TIMEOUT_MS,
  });
  const certificate = toVerifiedCertificate(answer);
  if (!certificate) throw new Error(UNREADABLE_CERTIFICATE);
  return certificate;
}

export function withdrawVerifiedCertificate(id: string): Promise<unknown> {
  return api(`/api/v1/me/certificates/${encodeURIComponent(id)}`, { method: 'DELETE' });
}

/** Whether the public pages show the learner's name; true when the server does not say. */
export async function getShowNameOnCertificates(): Promise<boolean> {
  const answer = await api('/api/v1/me/certificates/settings');
  return !(isRecord(answer) && answer.showName === false);
}

export async function setShowNameOnCertificates(showName: boolean): Promise<void> {
  await api('/api/v1/me/certificates/settings', {
    method: 'PATCH',
    body: JSON.stringify({ showName }),
  });
}

/** Why the screen shows no verified link: the server refused, or it could not be reached. */
export function noVerifiedLinkLine(failure: unknown): string {
  if (failure instanceof ApiError && failure.status === 409) {
    return `No verified link yet: the server does not have all your lessons. ${failure.message} We'll ask again on your next visit.`;
  }
  if (
    failure instanceof OfflineError ||
    failure instanceof TimeoutError ||
    isTransportFailure(failure)
  ) {
    return "No verified link yet: the server could not be reached. We'll ask again on your next visit.";
  }
  return `No verified link yet: ${failureText(failure, 'the server did not answer.')} We'll ask again on your next visit.`;
}

/** LinkedIn's "add a certification to your profile" address for the certificate. */
export function linkedInAddUrl(certificate: VerifiedCertificate, guideName: string): string {
  const issued = new Date(certificate.issuedAt);
  const query = [
    ['startTask', 'CERTIFICATION_NAME'],
    ['name', `${APP_NAME} certificate: ${certificate.guideName || guideName}`],
    ['organizationName', APP_NAME],
    ['issueYear', String(issued.getUTCFullYear())],
    ['issueMonth', String(issued.getUTCMonth() + 1)],
    ['certUrl', certificate.url],
    ['certId', certificate.id],
  ]
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
  return `https://www.linkedin.com/profile/add?${query}`;
}

/**
 * Guides whose verified link the learner withdrew on this device: the screen then asks for a new
 * one only when the learner says so.
 */
export const WITHDRAWN_KEY = 'tolvik_withdrawn_certificates_v1';

const isTextList = (value: unknown) =>
  Array.isArray(value) && value.every((item) => typeof item === 'string');

export async function wasWithdrawn(guideId: string): Promise<boolean> {
  return (await readJson<string[]>(WITHDRAWN_KEY, [], isTextList)).includes(guideId);
}

export function markWithdrawn(guideId: string, withdrawn: boolean): Promise<void> {
  return withKey(WITHDRAWN_KEY, async () => {
    const stored = await readJsonForChange<string[]>(WITHDRAWN_KEY, [], isTextList);
    const list = stored.filter((id) => id !== guideId);
    await setItem(WITHDRAWN_KEY, JSON.stringify(withdrawn ? [...list, guideId] : list));
  });
}

/**
 * Asks, then withdraws the verified certificate: its public address stops showing it, and this
 * device asks for a new one only when the learner says so. `done` runs after a withdrawal.
 */
export function confirmWithdraw(
  certificate: VerifiedCertificate,
  guideId: string,
  done: () => void,
) {
  showDialog(
    'Withdraw verified link?',
    'The certificate page stops showing your certificate for everyone who has the link. Your certificate stays on this device.',
    [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Withdraw',
        style: 'destructive',
        onPress: () =>
          void (async () => {
            try {
              await withdrawVerifiedCertificate(certificate.id);
            } catch (failure) {
              showDialog('Could not withdraw', failureText(failure, 'Try again later.'));
              return;
            }
            // Withdrawn on the server either way; unrecorded here, the next visit asks anew.
            await markWithdrawn(guideId, true).catch(() => undefined);
            done();
          })(),
      },
    ],
  );
}
