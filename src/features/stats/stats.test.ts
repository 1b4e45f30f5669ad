import { postProgress } from '@/lib/api';
import { setItem } from '@/lib/storage';
import { failNext, storedText } from '@/test/storeFailures';

import {
  CERTIFICATES_KEY,
  STATS_KEY,
  addStudySeconds,
  claimCertificate,
  defaultStats,
  formatStudyTime,
  formatTimeLeft,
  hasCertificate,
  levelFromXp,
  levelProgress,
  loadCertificates,
  loadStats,
  mergeServerStreak,
  recordLessonComplete,
  recordPracticeComplete,
  saveStats,
  statsSummary,
  streakDayLine,
  todayKey,
  touchStreak,
  yesterdayKey,
} from './stats';

jest.mock('@/lib/api', () => ({
  ...jest.requireActual('@/lib/api'),
  postProgress: jest.fn(),
}));

const post = postProgress as jest.MockedFunction<typeof postProgress>;

beforeEach(() => {
  post.mockReset().mockResolvedValue({});
});

const NOW = new Date('2025-03-07T10:20:30.123Z');
const TODAY = '2025-03-07';
const YESTERDAY = '2025-03-06';
const at = (iso: string) => new Date(iso);
const stored = (key: string): Record<string, unknown> => JSON.parse(storedText(key) ?? 'null');
const storeStats = (fields: Record<string, unknown>) => setItem(STATS_KEY, JSON.stringify(fields));

describe('days', () => {
  it.each([
    ['late evening UTC', '2025-03-07T23:59:59.999Z', '2025-03-07'],
    // 19:05 on the 6th in New York, but already the 7th in UTC.
    ['just after midnight UTC, before local midnight', '2025-03-06T19:05:00-05:00', '2025-03-07'],
    ['before midnight UTC, after local midnight', '2025-03-07T00:30:00+02:00', '2025-03-06'],
  ])('todayKey %s', (_label, iso, key) => {
    expect(todayKey(at(iso))).toBe(key);
  });

  it.each([
    ['2025-03-01T05:00:00Z', '2025-02-28'],
    ['2024-03-01T23:00:00Z', '2024-02-29'],
    ['2025-01-01T00:00:00Z', '2024-12-31'],
  ])('yesterdayKey of %s is %s', (iso, key) => {
    expect(yesterdayKey(at(iso))).toBe(key);
  });
});

describe('figures', () => {
  it.each([
    [0, 1],
    [24, 1],
    [25, 2],
    [99, 2],
    [100, 3],
    [224, 3],
    [225, 4],
    [400, 5],
    [2024, 9],
    [2025, 10],
    [-10, 1],
    [NaN, 1],
  ])('levelFromXp(%p) is %p', (xp, level) => {
    expect(levelFromXp(xp)).toBe(level);
  });

  it.each([
    [0, '0m'],
    [59, '0m'],
    [60, '1m'],
    [3599, '59m'],
    [3600, '1h'],
    [3660, '1h 1m'],
    [90061, '25h 1m'],
    [-30, '0m'],
  ])('formatStudyTime(%p) is %p', (seconds, label) => {
    expect(formatStudyTime(seconds)).toBe(label);
  });

  it('summarises a record for display', () => {
    const record = {
      ...defaultStats(NOW),
      xp: 30,
      level: 2,
      streakDays: 4,
      totalStudySeconds: 3660,
      todayStudySeconds: 120,
      lessonsCompleted: 3,
      practicesCompleted: 5,
    };
    expect(statsSummary(record)).toEqual({
      level: 2,
      xp: 30,
      xpNext: 100,
      streak: 4,
      hoursLabel: '1h 1m',
      todayLabel: '2m',
      lessons: 3,
      practices: 5,
    });
  });
});

describe('reading and saving the stats record', () => {
  it('reads a fresh install as the defaults', async () => {
    const stats = await loadStats(NOW);
    expect(stats).toEqual({
      totalStudySeconds: 0,
      todayStudySeconds: 0,
      todayDate: TODAY,
      streakDays: 0,
      streakLastDate: '',
      lessonsCompleted: 0,
      practicesCompleted: 0,
      xp: 0,
      level: 1,
      longestStreak: 0,
      updatedAt: '2025-03-07T10:20:30.123Z',
    });
    expect(statsSummary(stats)).toMatchObject({ hoursLabel: '0m', todayLabel: '0m', streak: 0 });
    expect(await loadCertificates()).toEqual([]);
  });

  it.each([
    ['text that is not JSON', '{"xp":40'],
    ['a list', '[40]'],
    ['a number', '40'],
    ['JSON null', 'null'],
  ])('reads %s as the defaults', async (_label, text) => {
    await setItem(STATS_KEY, text);
    expect(await loadStats(NOW)).toEqual(defaultStats(NOW));
  });

  it('reads an unreadable store as the defaults', async () => {
    await storeStats({ xp: 40 });
    failNext('get', STATS_KEY);
    expect(await loadStats(NOW)).toEqual(defaultStats(NOW));
    expect((await loadStats(NOW)).xp).toBe(40);
  });

  it('keeps the values of an older record, defaults what it lacks and keeps unknown fields', async () => {
    await storeStats({
      xp: 130,
      level: 1,
      streakDays: 2,
      streakLastDate: YESTERDAY,
      totalStudySeconds: 'lots',
      todayDate: TODAY,
      plan: { tier: 'pro' },
    });
    const stats = await loadStats(NOW);
    expect(stats).toMatchObject({
      xp: 130,
      level: 3,
      streakDays: 2,
      streakLastDate: YESTERDAY,
      totalStudySeconds: 0,
      lessonsCompleted: 0,
      longestStreak: 0,
    });

    await addStudySeconds(15, NOW);
    expect(stored(STATS_KEY)).toMatchObject({ xp: 130, level: 3, plan: { tier: 'pro' } });
  });

  it('starts a new day with no study time today, and stores the reset only with the next save', async () => {
    const saved = JSON.stringify({
      ...defaultStats(at('2025-03-06T22:00:00Z')),
      todayStudySeconds: 120,
      totalStudySeconds: 500,
    });
    await setItem(STATS_KEY, saved);

    expect(await loadStats(NOW)).toMatchObject({
      todayDate: TODAY,
      todayStudySeconds: 0,
      totalStudySeconds: 500,
    });
    expect(storedText(STATS_KEY)).toBe(saved);

    await addStudySeconds(15, NOW);
    expect(stored(STATS_KEY)).toMatchObject({
      todayDate: TODAY,
      todayStudySeconds: 15,
      totalStudySeconds: 515,
    });
  });

  it('derives the level from XP and stamps the time on save', async () => {
    const saved = await saveStats(
      { ...defaultStats(NOW), xp: 100, level: 7 },
      at('2025-03-08T01:02:03.004Z'),
    );
    expect(saved).toMatchObject({ level: 3, updatedAt: '2025-03-08T01:02:03.004Z' });
    expect(stored(STATS_KEY)).toMatchObject({ level: 3, updatedAt: '2025-03-08T01:02:03.004Z' });
  });

  it('returns the changed figures when the write fails, and stores nothing', async () => {
    failNext('set', STATS_KEY);
    expect((await addStudySeconds(30, NOW)).totalStudySeconds).toBe(30);
    expect(storedText(STATS_KEY)).toBeNull();
  });
});

describe('streak', () => {
  it.each([
    ['the empty record', '', 0, 0, 1, 1],
    ['a record from yesterday', YESTERDAY, 3, 3, 4, 4],
    ['a record from yesterday with 0 days', YESTERDAY, 0, 0, 2, 2],
    ['a gap of one whole day', '2025-03-05', 5, 5, 1, 5],
    ['a gap of a month', '2025-02-01', 2, 9, 1, 9],
  ])('after %s', async (_label, lastDate, days, longest, expectedDays, expectedLongest) => {
    await storeStats({
      todayDate: TODAY,
      streakLastDate: lastDate,
      streakDays: days,
      longestStreak: longest,
      xp: 10,
    });
    const { stats, streakIncreased } = await touchStreak(NOW);
    expect(streakIncreased).toBe(true);
    expect(stats).toMatchObject({
      streakDays: expectedDays,
      longestStreak: expectedLongest,
      streakLastDate: TODAY,
      xp: 15,
    });
    expect(stored(STATS_KEY)).toMatchObject({ streakDays: expectedDays, xp: 15 });
    expect(post).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(post.mock.calls[0][0])).toBe(
      JSON.stringify({ action: 'sync', streakDays: expectedDays, streakLastDate: TODAY }),
    );
  });

  it('counts a day once: a second touch writes, awards and sends nothing', async () => {
    await touchStreak(NOW);
    const before = storedText(STATS_KEY);
    const again = await touchStreak(at('2025-03-07T23:59:00Z'));
    expect(again.streakIncreased).toBe(false);
    expect(again.stats).toMatchObject({ streakDays: 1, xp: 5 });
    expect(storedText(STATS_KEY)).toBe(before);
    expect(post).toHaveBeenCalledTimes(1);
  });

  it('counts a new UTC day just after midnight UTC, before local midnight', async () => {
    await touchStreak(at('2025-03-06T20:00:00Z'));
    const { stats } = await touchStreak(at('2025-03-06T19:05:00-05:00'));
    expect(stats).toMatchObject({ streakDays: 2, streakLastDate: TODAY });
  });

  it('keeps the newly counted day when the sync post fails, and does not send it again', async () => {
    post.mockRejectedValue(new Error('Network request failed'));
    const { stats, streakIncreased } = await touchStreak(NOW);
    expect(streakIncreased).toBe(true);
    expect(stats.streakDays).toBe(1);
    expect(stored(STATS_KEY)).toMatchObject({ streakDays: 1, xp: 5 });

    await recordLessonComplete(undefined, NOW);
    await addStudySeconds(15, NOW);
    expect(post).toHaveBeenCalledTimes(1);
  });

  it('does not hold up other writes while the sync post is under way', async () => {
    let answer!: () => void;
    post.mockImplementation(() => new Promise((resolve) => (answer = () => resolve({}))));
    const lesson = recordLessonComplete(undefined, NOW);
    await new Promise((r) => setTimeout(r, 10));
    expect(post).toHaveBeenCalledTimes(1);

    const study = await addStudySeconds(15, NOW);
    expect(study).toMatchObject({ xp: 5, todayStudySeconds: 15 });

    answer();
    expect(await lesson).toMatchObject({ xp: 25, todayStudySeconds: 15, lessonsCompleted: 1 });
  });
});

describe('lesson and practice completions', () => {
  it('gives the first lesson ever 25 XP and level 2, and a second one that day 20 more', async () => {
    const first = await recordLessonComplete(undefined, NOW);
    expect(first).toMatchObject({
      streakDays: 1,
      longestStreak: 1,
      lessonsCompleted: 1,
      xp: 25,
      level: 2,
    });
    const second = await recordLessonComplete(undefined, at('2025-03-07T18:00:00Z'));
    expect(second).toMatchObject({ streakDays: 1, lessonsCompleted: 2, xp: 45 });
    expect(post).toHaveBeenCalledTimes(1);
    expect(stored(STATS_KEY)).toMatchObject({ lessonsCompleted: 2, xp: 45, level: 2 });
  });

  it('raises the streak on the next UTC day and restarts it after a gap', async () => {
    await recordLessonComplete(undefined, at('2025-03-06T12:00:00Z'));
    expect(await recordLessonComplete(undefined, NOW)).toMatchObject({
      streakDays: 2,
      longestStreak: 2,
    });
    expect(await recordLessonComplete(undefined, at('2025-03-09T12:00:00Z'))).toMatchObject({
      streakDays: 1,
      longestStreak: 2,
    });
  });

  it.each([
    ['a perfect lesson', () => recordLessonComplete({ perfect: true }, NOW), 35, 1, 0],
    ['a lesson not marked perfect', () => recordLessonComplete({ perfect: false }, NOW), 25, 1, 0],
    ['a practice', () => recordPracticeComplete(NOW), 15, 0, 1],
  ])('awards %s on a new day', async (_label, record, xp, lessons, practices) => {
    expect(await record()).toMatchObject({
      xp,
      lessonsCompleted: lessons,
      practicesCompleted: practices,
    });
  });
});

describe('study time', () => {
  it.each([0, -5, NaN])('adds nothing for %p seconds and writes nothing', async (seconds) => {
    expect(await addStudySeconds(seconds, NOW)).toEqual(await loadStats(NOW));
    expect(storedText(STATS_KEY)).toBeNull();
  });

  it('never touches the streak or XP', async () => {
    expect(await addStudySeconds(15, NOW)).toMatchObject({
      todayStudySeconds: 15,
      totalStudySeconds: 15,
      streakDays: 0,
      xp: 0,
    });
    expect(post).not.toHaveBeenCalled();
  });

  it('loses none of 50 overlapping additions', async () => {
    await storeStats({ todayDate: TODAY, totalStudySeconds: 100, todayStudySeconds: 40 });
    await Promise.all(Array.from({ length: 50 }, () => addStudySeconds(15, NOW)));
    expect(stored(STATS_KEY)).toMatchObject({ totalStudySeconds: 850, todayStudySeconds: 790 });
  });

  it('keeps both a lesson completion and the study time added while it runs', async () => {
    await Promise.all([
      addStudySeconds(15, NOW),
      recordLessonComplete(undefined, NOW),
      addStudySeconds(15, NOW),
      recordPracticeComplete(NOW),
      addStudySeconds(5, NOW),
    ]);
    expect(await loadStats(NOW)).toMatchObject({
      totalStudySeconds: 35,
      lessonsCompleted: 1,
      practicesCompleted: 1,
      xp: 35,
      streakDays: 1,
    });
  });
});

describe('mergeServerStreak', () => {
  beforeEach(async () => {
    await storeStats({
      todayDate: TODAY,
      streakDays: 3,
      streakLastDate: YESTERDAY,
      longestStreak: 4,
      xp: 7,
    });
  });

  it.each([
    ['a longer streak and a later day', 6, TODAY, 6, TODAY, 6],
    ['a shorter streak and an earlier day', 2, '2025-03-01', 3, YESTERDAY, 4],
    ['nothing', undefined, undefined, 3, YESTERDAY, 4],
    ['values of the wrong kind', '9', 20250308, 3, YESTERDAY, 4],
    ['an empty day', 5, '', 5, YESTERDAY, 5],
  ])('given %s', async (_label, days, lastDate, streakDays, streakLastDate, longestStreak) => {
    const merged = await mergeServerStreak(days, lastDate, NOW);
    expect(merged).toMatchObject({ streakDays, streakLastDate, longestStreak, xp: 7 });
    expect(stored(STATS_KEY)).toMatchObject({ streakDays, streakLastDate, longestStreak });
    expect(post).not.toHaveBeenCalled();
  });

  it('takes any day over an empty local one', async () => {
    await storeStats({ todayDate: TODAY });
    expect(await mergeServerStreak(1, '2024-01-01', NOW)).toMatchObject({
      streakLastDate: '2024-01-01',
    });
  });
});

describe('certificates', () => {
  const xp = async () => (await loadStats(NOW)).xp;

  it('awards 50 XP on the first claim only and keeps the first claim\u2019s date and count', async () => {
    await claimCertificate('g1', 'Prompting', 12, NOW);
    const list = await claimCertificate('g1', 'Prompting', 30, at('2025-04-01T00:00:00Z'));
    expect(list).toEqual([
      {
        guideId: 'g1',
        guideName: 'Prompting',
        earnedAt: '2025-03-07T10:20:30.123Z',
        lessonsCount: 12,
      },
    ]);
    expect(await loadCertificates()).toEqual(list);
    expect(await xp()).toBe(50);
    expect(await hasCertificate('g1')).toBe(true);
    expect(await hasCertificate('g2')).toBe(false);
  });

  it('keeps the name current on later claims, except for an empty one', async () => {
    await claimCertificate('g1', 'Prompting', 12, NOW);
    await claimCertificate('g1', 'Instrucciones', undefined, NOW);
    const renamed = storedText(CERTIFICATES_KEY);
    expect(await claimCertificate('g1', '', undefined, NOW)).toMatchObject([
      { guideName: 'Instrucciones' },
    ]);
    expect(storedText(CERTIFICATES_KEY)).toBe(renamed);
    expect(stored(CERTIFICATES_KEY)).toEqual([
      {
        guideId: 'g1',
        guideName: 'Instrucciones',
        earnedAt: '2025-03-07T10:20:30.123Z',
        lessonsCount: 12,
      },
    ]);
    expect(await xp()).toBe(50);
  });

  it('names a nameless first claim "Pathway", leaves out an absent count and puts the newest first', async () => {
    await claimCertificate('g1', 'First', 3, NOW);
    await claimCertificate('g2', '', undefined, NOW);
    await claimCertificate('g3', null, null, NOW);
    expect(storedText(CERTIFICATES_KEY)).toBe(
      JSON.stringify([
        { guideId: 'g3', guideName: 'Pathway', earnedAt: '2025-03-07T10:20:30.123Z' },
        { guideId: 'g2', guideName: 'Pathway', earnedAt: '2025-03-07T10:20:30.123Z' },
        {
          guideId: 'g1',
          guideName: 'First',
          earnedAt: '2025-03-07T10:20:30.123Z',
          lessonsCount: 3,
        },
      ]),
    );
    expect(await xp()).toBe(150);
  });

  it('gives one element and 50 XP once however claims of one guide overlap', async () => {
    await Promise.all([
      claimCertificate('g1', 'Prompting', 4, NOW),
      claimCertificate('g1', 'Prompting', 4, NOW),
      addStudySeconds(15, NOW),
      claimCertificate('g1', 'Prompting', undefined, NOW),
      addStudySeconds(15, NOW),
    ]);
    expect(await loadCertificates()).toHaveLength(1);
    expect(await loadStats(NOW)).toMatchObject({ xp: 50, totalStudySeconds: 30 });
  });

  it('awards nothing when the list cannot be written, so the next claim awards the bonus once', async () => {
    failNext('set', CERTIFICATES_KEY);
    expect(await claimCertificate('g1', 'Prompting', 4, NOW)).toHaveLength(1);
    expect(storedText(CERTIFICATES_KEY)).toBeNull();
    expect(await xp()).toBe(0);

    await claimCertificate('g1', 'Prompting', 4, NOW);
    await claimCertificate('g1', 'Prompting', 4, NOW);
    expect(await xp()).toBe(50);
  });

  it('passes a failed rename write to the caller', async () => {
    await claimCertificate('g1', 'Prompting', 4, NOW);
    failNext('set', CERTIFICATES_KEY);
    await expect(claimCertificate('g1', 'Renamed', 4, NOW)).rejects.toThrow();
    expect(await loadCertificates()).toMatchObject([{ guideName: 'Prompting' }]);
  });

  it('refuses a claim while the list cannot be read, rather than pay the bonus again', async () => {
    await claimCertificate('g1', 'Prompting', 4, NOW);
    const before = storedText(CERTIFICATES_KEY);
    failNext('get', CERTIFICATES_KEY);
    await expect(claimCertificate('g1', 'Prompting', 4, NOW)).rejects.toThrow();
    expect(storedText(CERTIFICATES_KEY)).toBe(before);
    expect(await xp()).toBe(50);
  });

  it.each([
    ['a record', '{"guideId":"g1"}', []],
    ['text that is not JSON', '[{"guideId":', []],
    [
      'elements that are not certificates',
      '[null,5,{"guideName":"x"},{"guideId":"g1","guideName":"A","earnedAt":"t"}]',
      [{ guideId: 'g1', guideName: 'A', earnedAt: 't' }],
    ],
  ])('reads %s as the certificates it holds', async (_label, text, expected) => {
    await setItem(CERTIFICATES_KEY, text);
    expect(await loadCertificates()).toEqual(expected);
  });

  it('replaces an unusable list with the first claim', async () => {
    await setItem(CERTIFICATES_KEY, '{"guideId":"g1"}');
    expect(await claimCertificate('g1', 'Prompting', undefined, NOW)).toEqual([
      { guideId: 'g1', guideName: 'Prompting', earnedAt: '2025-03-07T10:20:30.123Z' },
    ]);
    expect(await xp()).toBe(50);
  });

  it('reads an unreadable list as empty', async () => {
    await claimCertificate('g1', 'Prompting', 4, NOW);
    failNext('get', CERTIFICATES_KEY);
    expect(await loadCertificates()).toEqual([]);
  });
});

describe('a failed read during a change', () => {
  it('writes nothing over figures that could not be read', async () => {
    await storeStats({ xp: 300, totalStudySeconds: 900, streakDays: 4, streakLastDate: YESTERDAY });
    failNext('get', STATS_KEY);
    await addStudySeconds(15, NOW);
    failNext('get', STATS_KEY);
    await recordLessonComplete(undefined, NOW);
    expect(stored(STATS_KEY)).toMatchObject({ xp: 320, totalStudySeconds: 900 });
  });
});

describe('the level bar', () => {
  it.each([
    [0, 25, 0],
    [24, 25, 96],
    [25, 100, 25],
    [100, 225, 44],
    [1, 200, 1], // exactly half a percent rounds up
    [3, 8, 38], // 37.5 %
    [300, 225, 100], // never beyond full
    [10, 0, 0],
  ])('%d XP against %d reads %d %%', (xp, next, percent) => {
    expect(levelProgress(xp, next)).toBe(percent);
  });
});

describe('the streak day on the learner\u2019s own clock', () => {
  const live = { streakDays: 3, streakLastDate: '2026-03-28' };

  it('ends at the next midnight UTC, shown in local time, with the time left', () => {
    const now = new Date('2026-03-28T20:48:00.000Z');
    expect(streakDayLine(live, now, 'Europe/Berlin', 'en-GB').text).toBe(
      'Streak day ends at 01:00 · in 3 h 12 m',
    );
    expect(streakDayLine(live, now, 'America/New_York', 'en-GB').text).toBe(
      'Streak day ends at 20:00 · in 3 h 12 m',
    );
    expect(streakDayLine(live, now, 'UTC').endsAt.toISOString()).toBe('2026-03-29T00:00:00.000Z');
  });

  it.each([
    ['en-US', /^Streak day ends at 8:00\sPM · in 3 h 12 m$/],
    ['en-GB', /^Streak day ends at 20:00 · in 3 h 12 m$/],
    ['de-DE', /^Streak day ends at 20:00 · in 3 h 12 m$/],
  ])('shows the clock in the 12- or 24-hour form of %s', (locale, expected) => {
    const now = new Date('2026-03-28T20:48:00.000Z');
    expect(streakDayLine(live, now, 'America/New_York', locale).text).toMatch(expected);
  });

  it('moves to the next UTC day just after midnight UTC, before local midnight has come', () => {
    // 23:59:30 on the 28th in UTC is 19:59 in New York; 30 seconds later a new streak day begins.
    const before = streakDayLine(
      live,
      new Date('2026-03-28T23:59:30.000Z'),
      'America/New_York',
      'en-GB',
    );
    const after = streakDayLine(
      live,
      new Date('2026-03-29T00:00:30.000Z'),
      'America/New_York',
      'en-GB',
    );
    expect(before.text).toBe('Streak day ends at 20:00 · in 1 m');
    expect(after.text).toBe('Streak day ends at 20:00 · in 23 h 59 m');
    expect(after.endsAt.toISOString()).toBe('2026-03-30T00:00:00.000Z');
    // Counted yesterday (the 28th) is a live streak on the 29th: at risk until it is counted.
    expect(before.atRisk).toBe(false);
    expect(after.atRisk).toBe(true);
  });

  it('follows a change to summer time: the same UTC midnight shows an hour later', () => {
    // Berlin moves from UTC+1 to UTC+2 at 01:00 UTC on 29 March 2026.
    const winter = streakDayLine(
      live,
      new Date('2026-03-28T12:00:00.000Z'),
      'Europe/Berlin',
      'en-GB',
    );
    const summer = streakDayLine(
      live,
      new Date('2026-03-29T12:00:00.000Z'),
      'Europe/Berlin',
      'en-GB',
    );
    expect(winter.text).toBe('Streak day ends at 01:00 · in 12 h 0 m');
    expect(summer.text).toBe('Streak day ends at 02:00 · in 12 h 0 m');
  });

  it('is at risk only for a live streak not yet counted today', () => {
    const now = new Date('2026-03-29T10:00:00.000Z');
    const risk = (streakDays: number, streakLastDate: string) =>
      streakDayLine({ streakDays, streakLastDate }, now, 'UTC').atRisk;
    expect(risk(3, '2026-03-28')).toBe(true);
    expect(risk(3, '2026-03-29')).toBe(false);
    expect(risk(0, '2026-03-28')).toBe(false);
    expect(risk(3, '2026-03-20')).toBe(false); // lapsed already: restarts at the next lesson
  });

  it.each([
    [30 * 1000, '1 m'],
    [59 * 60 * 1000, '59 m'],
    [60 * 60 * 1000, '1 h 0 m'],
    [(3 * 60 + 12) * 60 * 1000 - 1, '3 h 11 m'],
  ])('%d ms left reads %s', (ms, label) => {
    expect(formatTimeLeft(ms)).toBe(label);
  });
});
