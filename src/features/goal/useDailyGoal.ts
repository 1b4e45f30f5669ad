import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';

import { sfx } from '@/features/sounds';
import { loadStats, type StatsRecord } from '@/features/stats';
import { whileCurrent } from '@/lib/whileCurrent';

import { claimGoalCelebration, goalProgress, loadDailyGoal, type GoalProgress } from './dailyGoal';
import { syncReminder } from './reminderSync';

/**
 * Home's daily goal: today's progress and the record it came from, read each time the tab gains
 * focus (a lesson just studied counts at once). The first read of a day that finds the goal
 * reached plays the streak effect; every read plans the reminder again for the figures.
 */
export function useDailyGoal(): { goal: GoalProgress | null; record: StatsRecord | null } {
  const [state, setState] = useState<{ goal: GoalProgress | null; record: StatsRecord | null }>({
    goal: null,
    record: null,
  });
  useFocusEffect(
    useCallback(
      () =>
        whileCurrent(Promise.all([loadStats(), loadDailyGoal()]), ([record, daily]) => {
          const goal = goalProgress(record, daily.minutes);
          setState({ goal, record });
          void (async () => {
            if (goal.reached && (await claimGoalCelebration())) sfx.streak();
            void syncReminder();
          })().catch(() => undefined);
        }),
      [],
    ),
  );
  return state;
}
