// The stored progress of the courses, for the guest upload: without the courses' views, which
// the rest of the feature's index brings.
export { loadCompletedLessons, loadPracticesMap } from './progress';
export type { PracticesMap } from './progress';
