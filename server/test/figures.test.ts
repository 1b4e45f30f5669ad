import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { call, register, startTestServer, type TestServer, twoInstances } from './helpers';

const NOW = Date.UTC(2026, 2, 5, 12);

function reading(fields: Record<string, unknown> = {}) {
  return {
    xp: 0,
    studySeconds: 0,
    lessons: 0,
    practices: 0,
    reviews: 0,
    studyDays: {},
    activeDays: [],
    certificates: [],
    ...fields,
  };
}

const put = (server: TestServer, token: string, device: string, body: unknown) =>
  call(server.url, 'PUT', `/api/v1/me/figures/devices/${device}`, { token, body });
const get = (server: TestServer, token: string) =>
  call(server.url, 'GET', '/api/v1/me/figures', { token });

describe('figures of an account', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ now: () => NOW });
  });
  after(() => server.dispose());

  it('keeps the largest reading of each device and sums the devices', async () => {
    const { body } = await register(server.url);
    const token = body.access_token as string;
    const first = reading({
      xp: 40,
      studySeconds: 300,
      lessons: 2,
      studyDays: { '2026-03-05': 300 },
      activeDays: ['2026-03-04', '2026-03-05'],
      certificates: [
        {
          guideId: 'g1',
          guideName: 'Basics',
          earnedAt: '2026-03-05T10:00:00.000Z',
          lessonsCount: 3,
        },
      ],
    });
    const a = await put(server, token, 'device-aaaa', first);
    assert.equal(a.status, 200);
    assert.deepEqual(a.body.figures, {
      xp: 40 + 2 * 5 + 50,
      level: 3,
      streakDays: 2,
      streakLastDate: '2026-03-05',
      longestStreak: 2,
      totalStudySeconds: 300,
      todayStudySeconds: 300,
      lessonsCompleted: 2,
      practicesCompleted: 0,
      reviews: 0,
      certificates: [
        {
          guideId: 'g1',
          guideName: 'Basics',
          earnedAt: '2026-03-05T10:00:00.000Z',
          lessonsCount: 3,
        },
      ],
    });

    // The same upload again, and an older, smaller one: nothing changes.
    assert.deepEqual((await put(server, token, 'device-aaaa', first)).body, a.body);
    const older = reading({
      xp: 20,
      lessons: 1,
      studyDays: { '2026-03-05': 100 },
      activeDays: ['2026-03-04'],
    });
    assert.deepEqual((await put(server, token, 'device-aaaa', older)).body, a.body);

    // Another device: counters add, a shared day's bonus counts once, an earlier claim of the
    // same guide wins its date, a later name wins the name.
    const b = await put(
      server,
      token,
      'device-bbbb',
      reading({
        xp: 10,
        studySeconds: 60,
        practices: 1,
        studyDays: { '2026-03-05': 60 },
        activeDays: ['2026-03-05'],
        certificates: [
          {
            guideId: 'g1',
            guideName: 'Básicos',
            earnedAt: '2026-03-05T11:00:00.000Z',
            namedAt: '2026-03-05T11:00:00.000Z',
          },
        ],
      }),
    );
    assert.equal(b.status, 200);
    assert.deepEqual(
      { ...b.body.figures, certificates: undefined },
      {
        xp: 40 + 10 + 2 * 5 + 50,
        level: 3,
        streakDays: 2,
        streakLastDate: '2026-03-05',
        longestStreak: 2,
        totalStudySeconds: 360,
        todayStudySeconds: 360,
        lessonsCompleted: 2,
        practicesCompleted: 1,
        reviews: 0,
        certificates: undefined,
      },
    );
    assert.deepEqual(b.body.figures.certificates, [
      {
        guideId: 'g1',
        guideName: 'Básicos',
        earnedAt: '2026-03-05T10:00:00.000Z',
        lessonsCount: 3,
      },
    ]);
    assert.equal(b.body.device.xp, 10);
    assert.equal(b.body.others.xp, 40);
    assert.deepEqual((await get(server, token)).body, { figures: b.body.figures });
  });

  it('answers the figures of the signed-in account only', async () => {
    const one = await register(server.url);
    const two = await register(server.url);
    await put(server, one.body.access_token, 'shared-device', reading({ xp: 90, lessons: 3 }));
    const other = await get(server, two.body.access_token);
    assert.equal(other.status, 200);
    assert.equal(other.body.figures.xp, 0);
    assert.deepEqual(other.body.figures.certificates, []);
  });

  it('removes the figures with the account', async () => {
    const account = await register(server.url);
    const token = account.body.access_token as string;
    await put(server, token, 'device-dddd', reading({ xp: 20, activeDays: ['2026-03-05'] }));
    const deleted = await call(server.url, 'DELETE', '/api/auth/me', { token });
    assert.equal(deleted.status, 200);
    for (const table of ['figure_devices', 'figure_days'] as const) {
      const rows = await server.db
        .selectFrom(table)
        .select('device_id')
        .where('user_id', '=', account.body.user.id)
        .execute();
      assert.deepEqual(rows, [], table);
    }
  });

  it('refuses what it cannot store', async () => {
    const { body } = await register(server.url);
    const token = body.access_token as string;
    const cases: [string, Parameters<typeof call>[3], number, RegExp][] = [
      ['no sign-in', { body: reading() }, 401, /./],
      [
        'a text body',
        { token, rawBody: '{}', headers: { 'Content-Type': 'text/plain' } },
        415,
        /JSON/,
      ],
      ['a negative counter', { token, body: reading({ xp: -1 }) }, 400, /xp must not be negative/],
      [
        'a fraction',
        { token, body: reading({ lessons: 1.5 }) },
        400,
        /lessons must be a whole number/,
      ],
      ['a missing counter', { token, body: { ...reading(), reviews: undefined } }, 400, /reviews/],
      [
        'a bad day',
        { token, body: reading({ activeDays: ['2026-02-30'] }) },
        400,
        /activeDays item/,
      ],
      [
        'too many days',
        { token, body: reading({ activeDays: Array.from({ length: 401 }, () => '2026-03-01') }) },
        400,
        /more than 400 days/,
      ],
      [
        'a study day that is no date',
        { token, body: reading({ studyDays: { '2026-13-01': 5 } }) },
        400,
        /studyDays/,
      ],
      [
        'a day over 24 hours',
        { token, body: reading({ studyDays: { '2026-03-01': 86_401 } }) },
        400,
        /more than a day/,
      ],
      [
        'a certificate without a time',
        {
          token,
          body: reading({ certificates: [{ guideId: 'g', guideName: 'G', earnedAt: 'x' }] }),
        },
        400,
        /earnedAt/,
      ],
    ];
    for (const [name, options, status, message] of cases) {
      const res = await call(server.url, 'PUT', '/api/v1/me/figures/devices/device-cccc', options);
      assert.equal(res.status, status, name);
      assert.match(String(res.body?.error ?? ''), message, name);
    }
    const badId = await put(server, token, 'bad id!', reading());
    assert.equal(badId.status, 400);
    assert.match(badId.body.error, /device id/);
    assert.equal((await get(server, token)).body.figures.xp, 0);
  });

  it('holds at most 20 devices per account', async () => {
    const { body } = await register(server.url);
    const token = body.access_token as string;
    for (let i = 0; i < 20; i++) {
      assert.equal((await put(server, token, `device-${i}-xxxx`, reading({ xp: 1 }))).status, 200);
    }
    const over = await put(server, token, 'device-21-xxxx', reading({ xp: 1 }));
    assert.equal(over.status, 413);
    assert.match(over.body.error, /limit of 20 devices/);
    // A known device still uploads.
    assert.equal(
      (await put(server, token, 'device-0-xxxx', reading({ xp: 2 }))).body.figures.xp,
      21,
    );
  });
});

describe('figures on two instances of one database', () => {
  const pair = twoInstances(() => NOW);

  it('gives one answer whichever instance took each upload', async () => {
    const { a, b } = pair;
    const { body } = await register(a.url);
    const token = body.access_token as string;
    const uploads = [
      put(a, token, 'device-one1', reading({ xp: 20, lessons: 1, activeDays: ['2026-03-05'] })),
      put(b, token, 'device-two2', reading({ xp: 10, practices: 1, activeDays: ['2026-03-05'] })),
      put(b, token, 'device-one1', reading({ xp: 40, lessons: 2, activeDays: ['2026-03-05'] })),
      put(a, token, 'device-one1', reading({ xp: 20, lessons: 1, activeDays: ['2026-03-05'] })),
    ];
    for (const res of await Promise.all(uploads)) assert.equal(res.status, 200);
    const [onA, onB] = await Promise.all([get(a, token), get(b, token)]);
    assert.deepEqual(onA.body, onB.body);
    assert.equal(onA.body.figures.xp, 40 + 10 + 5);
    assert.equal(onA.body.figures.lessonsCompleted, 2);
  });
});
