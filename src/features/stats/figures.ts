import { api, REPORT_TIMEOUT_MS } from '@/lib/api';
import {
  type Contribution,
  contributionFromRecord,
  emptyContribution,
  figuresOf,
  type Figures,
  laterOf,
  readContribution,
  sumOf,
  uploadOf,
} from '@/lib/content/figures';
import { isRecord } from '@/lib/content/values';
import { randomId } from '@/lib/platform/randomId';
import { accountOf, PROGRESS_OWNER_KEY } from '@/lib/progressOwner';
import { getSession, isSignedIn, type SessionRecord } from '@/lib/session';
import { getItem, parseJson, readJson, setItem, withKey } from '@/lib/storage';

// eslint-disable-next-line import/no-cycle -- stats.ts sends its counts here (noteFigures)
import {
  type CertificateRecord,
  defaultStats,
  loadCertificates,
  loadStats,
  type StatsRecord,
} from './stats';

/**
 * A signed-in learner's figures follow the account. The device keeps, per account, its own
 * contribution (what it counted while that account was signed in) beside the last answer of the
 * server: this device's reading as the server holds it and the sum of the account's other
 * devices. What screens show is the two put together by the shared merge rules, so a lesson
 * finished offline shows at once and counts once when it is sent.
 *
 * The device's own stats record (tolvik_stats_v1) goes on as before for guests and is never
 * touched here. At the first sign-in on the device, the account that received the device's guest
 * progress also receives its figures as this device's first contribution; any other account
 * starts from nothing.
 */

export const FIGURES_KEY = 'tolvik_figures_v1';
export const DEVICE_ID_KEY = 'tolvik_device_id_v1';

type Entry = { own: Contribution; device: Contribution; others: Contribution };
type Store = { accounts: Record<string, Entry>; guestTo?: string };

function readEntry(value: unknown): Entry {
  const v = isRecord(value) ? value : {};
  return {
    own: readContribution(v.own),
    device: readContribution(v.device),
    others: readContribution(v.others),
  };
}

function readStore(value: unknown): Store {
  const accounts: Record<string, Entry> = {};
  if (isRecord(value) && isRecord(value.accounts)) {
    for (const [account, entry] of Object.entries(value.accounts)) {
      accounts[account] = readEntry(entry);
    }
  }
  const guestTo = isRecord(value) && typeof value.guestTo === 'string' ? value.guestTo : undefined;
  return guestTo === undefined ? { accounts } : { accounts, guestTo };
}

/** The signed-in account and its session; null for a guest. */
async function signedInAccount(): Promise<{ account: string; session: SessionRecord } | null> {
  const session = await getSession().catch(() => null);
  if (!isSignedIn(session)) return null;
  const account = accountOf(session.user);
  return account ? { account, session } : null;
}

/** Whether `account` is the one that received this device's guest progress. */
async function receivedGuestProgress(account: string): Promise<boolean> {
  const owner = parseJson<unknown>(await getItem(PROGRESS_OWNER_KEY).catch(() => null), null);
  return isRecord(owner) && owner.account === account;
}

/** The device's own figures as a first contribution. */
async function deviceRecordContribution(): Promise<Contribution> {
  const [stats, certificates] = await Promise.all([loadStats(), loadCertificates()]);
  return contributionFromRecord(stats, certificates);
}

/**
 * The account's first contribution on this device: the device's record, when this is the first
 * account to have one here and it received the guest progress; else nothing. Only the first
 * account can be seeded: later the record holds other accounts' counts too.
 */
async function firstContribution(
  store: Store,
  account: string,
): Promise<{ own: Contribution; seeded: boolean }> {
  const seeded = store.guestTo === undefined && (await receivedGuestProgress(account));
  return { own: seeded ? await deviceRecordContribution() : emptyContribution(), seeded };
}

/** The account's entry, made when it has none. */
async function entryOf(store: Store, account: string): Promise<Entry> {
  const known = store.accounts[account];
  if (known) return known;
  const { own, seeded } = await firstContribution(store, account);
  // Recorded once: the device's record is handed to this account, or to none at all.
  store.guestTo ??= seeded ? account : '';
  const entry = { own, device: emptyContribution(), others: emptyContribution() };
  store.accounts[account] = entry;
  return entry;
}

/** One serialised read-change-write of the figures store for `account`. */
function changeEntry<T>(account: string, change: (entry: Entry) => T): Promise<T | null> {
  return withKey(FIGURES_KEY, async () => {
    let text: string | null;
    try {
      text = await getItem(FIGURES_KEY);
    } catch {
      return null; // Unreadable this time: change nothing rather than write over it.
    }
    const store = readStore(parseJson<unknown>(text, null));
    const result = change(await entryOf(store, account));
    try {
      await setItem(FIGURES_KEY, JSON.stringify(store));
    } catch {
      // Kept in memory for this answer only; the next change writes again.
    }
    return result;
  });
}

/**
 * Counts something the device does for the signed-in account's figures; nothing for a guest.
 * Called before the device's own record counts it, so that an entry made now from that record
 * does not hold it already.
 */
export async function noteFigures(change: (own: Contribution) => Contribution): Promise<void> {
  const who = await signedInAccount();
  if (!who) return;
  await changeEntry(who.account, (entry) => {
    entry.own = change(entry.own);
  }).catch(() => undefined);
}

let deviceIdMemo: Promise<string> | null = null;

function freshDeviceId(): string {
  try {
    return randomId();
  } catch {
    return `${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`.padEnd(16, '0');
  }
}

/** This install's random id, made once. */
export function deviceId(): Promise<string> {
  deviceIdMemo ??= withKey(DEVICE_ID_KEY, async () => {
    const stored = await getItem(DEVICE_ID_KEY).catch(() => null);
    if (stored && /^[A-Za-z0-9_-]{8,64}$/.test(stored)) return stored;
    const made = freshDeviceId();
    await setItem(DEVICE_ID_KEY, made).catch(() => undefined);
    return made;
  });
  return deviceIdMemo;
}

const todayOf = (now: Date) => now.toISOString().slice(0, 10);

/**
 * Sends this device's contribution to the signed-in account and keeps the answer. Never rejects:
 * a failure leaves the figures as they were, and the next upload sends everything again (the
 * server keeps the largest of each figure, so a repeat changes nothing). True when an answer came.
 */
export async function syncFigures(now: Date = new Date()): Promise<boolean> {
  try {
    const who = await signedInAccount();
    if (!who) return false;
    const own = await changeEntry(who.account, (entry) => entry.own);
    if (!own) return false;
    const id = await deviceId();
    const answer = await api(`/api/v1/me/figures/devices/${encodeURIComponent(id)}`, {
      method: 'PUT',
      body: JSON.stringify(uploadOf(own, todayOf(now))),
      timeoutMs: REPORT_TIMEOUT_MS,
      session: who.session,
    });
    if (!isRecord(answer) || !isRecord(answer.device) || !isRecord(answer.others)) return false;
    const device = readContribution(answer.device);
    const others = readContribution(answer.others);
    // Kept only while the same account is signed in: an answer must not land on another one.
    const still = await signedInAccount();
    if (still?.account !== who.account) return false;
    // Both only grow on the server, so the larger of two answers is the newer: an answer that
    // overtook an older one is not undone by it.
    await changeEntry(who.account, (entry) => {
      entry.device = laterOf(entry.device, device);
      entry.others = laterOf(entry.others, others);
    });
    return true;
  } catch {
    return false;
  }
}

/** The account's figures as last heard, with this device's contribution not yet sent on top. */
export function shownFiguresOf(entry: Entry, today: string): Figures {
  return figuresOf(sumOf([entry.others, laterOf(entry.device, entry.own)]), today);
}

/**
 * The figures a signed-in learner sees (without writing anything); null for a guest, whose
 * figures are the device's own record.
 */
export async function accountFigures(now: Date = new Date()): Promise<Figures | null> {
  const who = await signedInAccount();
  if (!who) return null;
  const store = readStore(await readJson<unknown>(FIGURES_KEY, null));
  const known = store.accounts[who.account];
  if (known) return shownFiguresOf(known, todayOf(now));
  return figuresOf((await firstContribution(store, who.account)).own, todayOf(now));
}

/** The figures screens show: the account's when signed in, else the device's own record. */
export async function shownStats(now: Date = new Date()): Promise<StatsRecord> {
  const figures = await accountFigures(now).catch(() => null);
  if (!figures) return loadStats(now);
  return {
    ...defaultStats(now),
    totalStudySeconds: figures.totalStudySeconds,
    todayStudySeconds: figures.todayStudySeconds,
    streakDays: figures.streakDays,
    streakLastDate: figures.streakLastDate,
    lessonsCompleted: figures.lessonsCompleted,
    practicesCompleted: figures.practicesCompleted,
    xp: figures.xp,
    level: figures.level,
    longestStreak: figures.longestStreak,
    reviewsCompleted: figures.reviews,
  };
}

export async function shownCertificates(now: Date = new Date()): Promise<CertificateRecord[]> {
  const figures = await accountFigures(now).catch(() => null);
  return figures ? figures.certificates : loadCertificates();
}

/** How long a screen that loads waits for the server's figures before it shows what it has. */
export const SHOWN_SYNC_WAIT_MS = 2_500;

/** Asks the server for the account's figures, waiting at most `SHOWN_SYNC_WAIT_MS`. */
export function refreshFigures(): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, SHOWN_SYNC_WAIT_MS);
    void syncFigures().then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}
