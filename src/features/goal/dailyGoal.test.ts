import { setItem } from '@/lib/storage';
import { failNext, storedText } from '@/test/storeFailures';

import {
  DAILY_GOAL_KEY,
  claimGoalCelebration,
  goalProgress,
  loadDailyGoal,
  setDailyGoal,
} from './dailyGoal';

describe('goalProgress', () => {
  // A record saved late on one UTC day, read on either side of midnight UTC.
  const lateRecord = { todayStudySeconds: 6 * 60 + 59, todayDate: '2026-03-07' };
  it.each([
    ['before midnight UTC', '2026-03-07T23:59:00.000Z', 10, 6, '6 of 10 min', 0.698, false],
    [
      'after midnight UTC, yesterday counts for nothing',
      '2026-03-08T00:01:00.000Z',
      10,
      0,
      '0 of 10 min',
      0,
      false,
    ],
    ['a goal of 5 already met', '2026-03-07T12:00:00.000Z', 5, 6, '6 of 5 min', 1, true],
    ['an unknown goal reads as 10', '2026-03-07T12:00:00.000Z', 7, 6, '6 of 10 min', 0.698, false],
  ])('%s', (_name, at, goal, minutes, label, fraction, reached) => {
    const progress = goalProgress(lateRecord, goal, new Date(at));
    expect(progress).toMatchObject({ minutes, label, reached });
    expect(progress.fraction).toBeCloseTo(fraction, 3);
  });

  it('is reached at exactly the goal and not a second before', () => {
    const at = new Date('2026-03-07T12:00:00.000Z');
    const day = '2026-03-07';
    expect(goalProgress({ todayStudySeconds: 599, todayDate: day }, 10, at).reached).toBe(false);
    expect(goalProgress({ todayStudySeconds: 600, todayDate: day }, 10, at).reached).toBe(true);
  });
});

describe('the stored goal', () => {
  it('reads 10 minutes by default and when damaged, and keeps a chosen goal', async () => {
    expect(await loadDailyGoal()).toEqual({ minutes: 10, celebratedOn: '' });
    await setItem(DAILY_GOAL_KEY, '{"minutes":"15"');
    expect((await loadDailyGoal()).minutes).toBe(10);
    await setItem(DAILY_GOAL_KEY, JSON.stringify({ minutes: 3, celebratedOn: 7 }));
    expect(await loadDailyGoal()).toEqual({ minutes: 10, celebratedOn: '' });
    await setDailyGoal(15);
    expect(await loadDailyGoal()).toEqual({ minutes: 15, celebratedOn: '' });
  });

  it('refuses a goal that is not offered and leaves the stored one', async () => {
    await setDailyGoal(20);
    await expect(setDailyGoal(12)).rejects.toThrow('A daily goal is 5, 10, 15, 20 minutes.');
    expect((await loadDailyGoal()).minutes).toBe(20);
  });

  it('celebrates once per UTC day and keeps the goal while doing so', async () => {
    await setDailyGoal(5);
    const evening = new Date('2026-03-07T23:00:00.000Z');
    expect(await claimGoalCelebration(evening)).toBe(true);
    expect(await claimGoalCelebration(evening)).toBe(false);
    expect(await claimGoalCelebration(new Date('2026-03-08T00:30:00.000Z'))).toBe(true);
    expect(JSON.parse(storedText(DAILY_GOAL_KEY)!)).toEqual({
      minutes: 5,
      celebratedOn: '2026-03-08',
    });
  });

  it('does not celebrate when the record cannot be read (rather than twice)', async () => {
    failNext('get', DAILY_GOAL_KEY);
    expect(await claimGoalCelebration(new Date('2026-03-07T10:00:00.000Z'))).toBe(false);
    expect(storedText(DAILY_GOAL_KEY)).toBeNull();
  });
});
