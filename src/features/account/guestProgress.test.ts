import AsyncStorage from '@react-native-async-storage/async-storage';

import { loadCompletedLessons, loadPracticesMap } from '@/features/learning/progress/progress';
import { clearSession, setSession } from '@/lib/session';
import { json, serveRoutes, type StubCall } from '@/test/fetchStub';
import { failNext } from '@/test/storeFailures';

import { PROGRESS_OWNER_KEY, accountOf, carryGuestProgress, progressEvents } from './guestProgress';

const ada = { id: 7, email: 'ada@x.io' };
const bob = { id: 8, email: 'bob@x.io' };

async function guestStudied() {
  await AsyncStorage.multiSet([
    ['tolvik_completed_lessons', JSON.stringify(['prompting-basics/l1-what-is-a-prompt'])],
    [
      'tolvik_lesson_practices_v1',
      JSON.stringify({ 'prompting-basics/l1-what-is-a-prompt': ['pb-l1-tf', 'pb-l1-b'] }),
    ],
    ['tolvik_challenge_tasks:prompt-habit-7', JSON.stringify(['day-1', 'day-2'])],
    ['tolvik_challenge_tasks:inbox-reset', JSON.stringify([])],
    ['tolvik_sound', 'off'],
  ]);
  await setSession({ access_token: 'tok', user: ada });
}

const everything = [
  { action: 'complete_lesson', guideId: 'prompting-basics', lessonId: 'l1-what-is-a-prompt' },
  {
    action: 'practice_done',
    guideId: 'prompting-basics',
    lessonId: 'l1-what-is-a-prompt',
    practiceId: 'pb-l1-tf',
    practiceIds: ['pb-l1-tf'],
  },
  {
    action: 'practice_done',
    guideId: 'prompting-basics',
    lessonId: 'l1-what-is-a-prompt',
    practiceId: 'pb-l1-b',
    practiceIds: ['pb-l1-b'],
  },
  { action: 'challenge_task', challengeId: 'prompt-habit-7', taskId: 'day-1', done: true },
  { action: 'challenge_task', challengeId: 'prompt-habit-7', taskId: 'day-2', done: true },
];

/** A server that takes progress events, refusing those `refuse` picks. */
function progressServer(
  refuse: (event: Record<string, unknown>) => number | Error | null = () => null,
) {
  const calls = serveRoutes({
    '/api/v1/me/progress': (call: StubCall) => {
      const outcome = refuse(JSON.parse(String(call.init.body)));
      if (outcome instanceof Error) return outcome;
      return outcome ? json(outcome, { error: 'No' }) : json(200, { ok: true });
    },
  });
  return {
    calls,
    events: () => calls.map((c) => JSON.parse(String(c.init.body))),
  };
}

const owner = async () => JSON.parse((await AsyncStorage.getItem(PROGRESS_OWNER_KEY)) ?? 'null');

it('sends everything the guest did at the first sign-in, with the bearer, and records the account', async () => {
  await guestStudied();
  const server = progressServer();
  expect(await carryGuestProgress(ada, 'sign-in')).toBe('sent');
  expect(server.events()).toEqual(everything);
  expect(server.calls[0].init.headers?.Authorization).toBe('Bearer tok');
  expect(await owner()).toEqual({ account: 'id:7', pending: [] });

  // Nothing is removed from the device, and a second sign-in of the same account sends nothing.
  expect(await loadCompletedLessons()).toEqual(['prompting-basics/l1-what-is-a-prompt']);
  expect(Object.keys(await loadPracticesMap())).toHaveLength(1);
  expect(await carryGuestProgress(ada, 'sign-in')).toBe('nothing');
  expect(server.calls).toHaveLength(everything.length);
});

it('sends nothing of the earlier learner to a different account, then or later', async () => {
  await guestStudied();
  progressServer();
  await carryGuestProgress(ada, 'sign-in');
  const server = progressServer();
  expect(await carryGuestProgress(bob, 'sign-in')).toBe('nothing');
  expect(await carryGuestProgress(bob, 'start')).toBe('nothing');
  expect(server.calls).toHaveLength(0);
});

it('keeps what failed for the same account and sends it at the next start', async () => {
  await guestStudied();
  let offline = true;
  const first = progressServer((e) =>
    offline && e.action !== 'complete_lesson' ? new Error('offline') : null,
  );
  expect(await carryGuestProgress(ada, 'sign-in')).toBe('failed');
  expect(first.calls).toHaveLength(2);
  expect((await owner()).pending).toEqual(everything.slice(1));

  // Another account signed in meanwhile gets none of it; it stays owed to the first one.
  const meanwhile = progressServer();
  expect(await carryGuestProgress(bob, 'start')).toBe('nothing');
  expect(meanwhile.calls).toHaveLength(0);

  offline = false;
  const later = progressServer();
  expect(await carryGuestProgress(ada, 'start')).toBe('sent');
  expect(later.events()).toEqual(everything.slice(1));
  expect((await owner()).pending).toEqual([]);
});

it.each([
  ['a log-out', () => clearSession()],
  [
    'another account signing in',
    async () => {
      await clearSession();
      await setSession({ access_token: 'tok-bob', user: bob });
    },
  ],
])(
  'stops at %s, keeping the rest owed to the account that claimed the device',
  async (_, change) => {
    await guestStudied();
    const bearers: unknown[] = [];
    global.fetch = jest.fn(async (_url: unknown, init?: RequestInit) => {
      bearers.push((init?.headers as Record<string, string>).Authorization);
      // The first event is on its way when the learner changes.
      if (bearers.length === 1) await change();
      return { status: 200, text: async () => '{}' } as Response;
    }) as typeof fetch;
    expect(await carryGuestProgress(ada, 'sign-in')).toBe('failed');
    expect(bearers).toEqual(['Bearer tok']);
    expect(await owner()).toEqual({ account: 'id:7', pending: everything.slice(1) });

    // The first account signing in again receives the rest, with its own token.
    await setSession({ access_token: 'tok-2', user: ada });
    const later = progressServer();
    expect(await carryGuestProgress(ada, 'sign-in')).toBe('sent');
    expect(later.events()).toEqual(everything.slice(1));
    expect(later.calls.every((c) => c.init.headers?.Authorization === 'Bearer tok-2')).toBe(true);
  },
);

it('drops an event the server refuses for good, but keeps one refused for want of a sign-in', async () => {
  await guestStudied();
  progressServer((e) => (e.action === 'complete_lesson' ? 400 : e.taskId === 'day-1' ? 401 : null));
  expect(await carryGuestProgress(ada, 'sign-in')).toBe('failed');
  expect((await owner()).pending).toEqual(everything.slice(3));
});

it('a first start signed in, with no account recorded, claims nothing', async () => {
  await guestStudied();
  const server = progressServer();
  expect(await carryGuestProgress(ada, 'start')).toBe('nothing');
  expect(server.calls).toHaveLength(0);
  expect(await owner()).toBeNull();
});

it('records the account even when the guest did nothing, so later guest time stays on the device', async () => {
  await setSession({ access_token: 'tok', user: ada });
  const server = progressServer();
  expect(await carryGuestProgress(ada, 'sign-in')).toBe('nothing');
  expect(await owner()).toEqual({ account: 'id:7', pending: [] });
  await AsyncStorage.setItem('tolvik_completed_lessons', JSON.stringify(['g/l']));
  expect(await carryGuestProgress(bob, 'sign-in')).toBe('nothing');
  expect(server.calls).toHaveLength(0);
});

it.each([
  [
    'an unreadable owner record',
    async () => {
      await AsyncStorage.setItem(PROGRESS_OWNER_KEY, 'not json');
    },
  ],
  [
    'a store that fails to read the owner record',
    async () => {
      failNext('get', PROGRESS_OWNER_KEY);
    },
  ],
  [
    'a failed claim',
    async () => {
      failNext('set', PROGRESS_OWNER_KEY);
    },
  ],
])('sends nothing after %s', async (_, arrange) => {
  await guestStudied();
  await arrange();
  const server = progressServer();
  expect(await carryGuestProgress(ada, 'sign-in')).toBe('nothing');
  expect(server.calls).toHaveLength(0);
});

it('sends nothing for a user record that names no account', async () => {
  await guestStudied();
  const server = progressServer();
  expect(await carryGuestProgress({ name: 'Ada' }, 'sign-in')).toBe('nothing');
  expect(await carryGuestProgress(null, 'sign-in')).toBe('nothing');
  expect(server.calls).toHaveLength(0);
  expect(await owner()).toBeNull();
});

it('two sign-ins at once send the progress once', async () => {
  await guestStudied();
  const server = progressServer();
  const outcomes = await Promise.all([
    carryGuestProgress(ada, 'sign-in'),
    carryGuestProgress(ada, 'sign-in'),
  ]);
  expect(outcomes.sort()).toEqual(['nothing', 'sent']);
  expect(server.calls).toHaveLength(everything.length);
});

describe('accountOf', () => {
  it.each([
    [{ id: 7, email: 'a@x.io' }, 'id:7'],
    [{ id: '7' }, 'id:7'],
    [{ id: '', email: ' Ada@X.io ' }, 'email:ada@x.io'],
    [{ email: '' }, null],
    ['7', null],
  ])('%j → %s', (user, account) => {
    expect(accountOf(user)).toBe(account);
  });
});

it('progressEvents skips lesson keys that name no guide or no lesson', () => {
  expect(progressEvents(['nokey', '/l', 'g/', 'g/l/x'], { bad: ['p'] }, [])).toEqual([
    { action: 'complete_lesson', guideId: 'g', lessonId: 'l/x' },
  ]);
});
