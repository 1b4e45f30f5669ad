import {
  loadCompletedLessons,
  loadPracticesMap,
  type PracticesMap,
} from '@/features/learning/progress';
import { ApiError, postProgress } from '@/lib/api';
import { isRecord } from '@/lib/content/values';
import { accountOf, PROGRESS_OWNER_KEY } from '@/lib/progressOwner';
import { getSession, type SessionRecord } from '@/lib/session';
import { getAllKeys, getItem, parseJson, readJson, setItem, withKey } from '@/lib/storage';

/**
 * A guest's progress goes with them into their account. The first account that signs in on a
 * device whose progress belongs to no account yet receives the device's completed lessons, done
 * practices and challenge ticks as the usual progress events (each an upsert on the server, so
 * repeats change nothing). The device records which account that was and what is still to be
 * sent: a failed upload is sent again later while that same account is signed in, and a
 * different account never receives anything of the earlier learner's. Nothing is removed from
 * the device.
 */

export const CHALLENGE_TASKS_PREFIX = 'tolvik_challenge_tasks:';

export { accountOf, PROGRESS_OWNER_KEY };

export type ProgressEvent = Record<string, unknown> & { action: string };

/** Who received the device's progress, and the events not yet accepted by the server. */
type Owner = { account: string; pending: ProgressEvent[] };

export type CarryReason = 'sign-in' | 'start';
export type CarryOutcome = 'sent' | 'nothing' | 'failed';

function splitLessonKey(key: string): [string, string] | null {
  const slash = key.indexOf('/');
  if (slash <= 0 || slash === key.length - 1) return null;
  return [key.slice(0, slash), key.slice(slash + 1)];
}

/** The progress events that restate what the device holds. */
export function progressEvents(
  completed: readonly string[],
  practices: PracticesMap,
  ticks: readonly (readonly [string, readonly string[]])[],
): ProgressEvent[] {
  const events: ProgressEvent[] = [];
  for (const key of completed) {
    const ids = splitLessonKey(key);
    if (ids) events.push({ action: 'complete_lesson', guideId: ids[0], lessonId: ids[1] });
  }
  for (const [key, practiceIds] of Object.entries(practices)) {
    const ids = splitLessonKey(key);
    if (!ids) continue;
    for (const practiceId of practiceIds) {
      events.push({
        action: 'practice_done',
        guideId: ids[0],
        lessonId: ids[1],
        practiceId,
        practiceIds: [practiceId],
      });
    }
  }
  for (const [challengeId, taskIds] of ticks) {
    for (const taskId of taskIds) {
      events.push({ action: 'challenge_task', challengeId, taskId, done: true });
    }
  }
  return events;
}

async function readTicks(): Promise<[string, string[]][]> {
  let keys: string[];
  try {
    keys = await getAllKeys();
  } catch {
    return [];
  }
  const ticks: [string, string[]][] = [];
  for (const key of keys.filter((k) => k.startsWith(CHALLENGE_TASKS_PREFIX)).sort()) {
    const challengeId = key.slice(CHALLENGE_TASKS_PREFIX.length);
    const list = await readJson<unknown[]>(key, [], Array.isArray);
    const taskIds = [
      ...new Set(list.filter((t): t is string => typeof t === 'string' && t !== '')),
    ];
    if (challengeId !== '' && taskIds.length > 0) ticks.push([challengeId, taskIds]);
  }
  return ticks;
}

/** Everything the device holds, as progress events. */
export async function deviceProgressEvents(): Promise<ProgressEvent[]> {
  const [completed, practices, ticks] = await Promise.all([
    loadCompletedLessons(),
    loadPracticesMap(),
    readTicks(),
  ]);
  return progressEvents(completed, practices, ticks);
}

/** A refusal of the request itself, as opposed to no connection, no sign-in or a busy server. */
function isRefusal(error: unknown): boolean {
  return (
    error instanceof ApiError &&
    error.status >= 400 &&
    error.status < 500 &&
    ![401, 403, 408, 429].includes(error.status)
  );
}

/**
 * The stored session while it is still `account`'s, else null (signed out, or another account
 * signed in). Read before each event, so a token refreshed meanwhile is the one sent.
 */
async function sessionOf(account: string): Promise<SessionRecord | null> {
  const session = await getSession();
  return session && accountOf(session.user) === account ? session : null;
}

function isOwner(value: unknown): value is Owner {
  return isRecord(value) && typeof value.account === 'string' && Array.isArray(value.pending);
}

/**
 * Sends the device's progress to `user`'s account when it is owed: at the first sign-in on the
 * device, or later (a sign-in or a start signed in) while an earlier upload to the same account
 * is unfinished. Never rejects.
 */
export function carryGuestProgress(user: unknown, reason: CarryReason): Promise<CarryOutcome> {
  return withKey(PROGRESS_OWNER_KEY, async (): Promise<CarryOutcome> => {
    const account = accountOf(user);
    if (!account) return 'nothing';
    let owner: Owner;
    try {
      const text = await getItem(PROGRESS_OWNER_KEY);
      if (text === null) {
        if (reason !== 'sign-in') return 'nothing';
        owner = { account, pending: await deviceProgressEvents() };
        // Claimed before anything is sent: a write that fails leaves the device unclaimed.
        await setItem(PROGRESS_OWNER_KEY, JSON.stringify(owner));
      } else {
        // An owner record that cannot be read belongs to someone: nothing goes to anyone.
        const stored = parseJson<Owner | null>(text, null, isOwner);
        if (!stored || stored.account !== account) return 'nothing';
        owner = stored;
      }
    } catch {
      return 'nothing';
    }
    if (owner.pending.length === 0) return 'nothing';

    const pending: ProgressEvent[] = [];
    for (const [index, event] of owner.pending.entries()) {
      // Each event goes out as the account that owns it; at a log-out or a change of account
      // the rest stays owed to it.
      const session = await sessionOf(account);
      if (!session) {
        pending.push(...owner.pending.slice(index));
        break;
      }
      try {
        await postProgress(event, session);
      } catch (error) {
        // The server turned this one event down for good: sending it again cannot help.
        if (isRefusal(error)) continue;
        pending.push(...owner.pending.slice(index));
        break;
      }
    }
    try {
      await setItem(PROGRESS_OWNER_KEY, JSON.stringify({ account, pending }));
    } catch {
      // The whole list stays owed; sending it again changes nothing on the server.
    }
    return pending.length === 0 ? 'sent' : 'failed';
  });
}
