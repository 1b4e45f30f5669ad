// What other features may use of the daily goal.
export type { GoalProgress } from './dailyGoal';
export { DEFAULT_GOAL_MINUTES, setDailyGoal } from './dailyGoal';
export { useDailyGoal } from './useDailyGoal';
