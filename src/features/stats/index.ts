// What other features may use of the learner's figures: the stored stats, the XP rules, and the
// figures kept the same on every device.
export { refreshFigures, shownCertificates, shownStats, syncFigures } from './figures';
export {
  XP_LESSON,
  XP_LESSON_PERFECT,
  XP_STREAK_TOUCH,
  addStudySeconds,
  claimCertificate,
  clockTime,
  formatStudyTime,
  loadCertificates,
  loadStats,
  recordLessonComplete,
  recordPracticeComplete,
  recordReview,
  streakDayLine,
  todayKey,
} from './stats';
export type { StatsRecord } from './stats';
