// What other features may use of the courses: the guide views Home shows, the pathway's rule of
// what is done, and the stored progress the guest upload sends.
export { CourseChip } from './library/CourseChip';
export type { GuideHandler } from './library/CourseChip';
export { GuidePicture } from './library/GuidePicture';
export { guideRowKey } from './library/library';
export { completedLessonsFor, pathwayView } from './pathway/pathway';
export { loadCompletedLessons, loadPracticesMap } from './progress';
export type { PracticesMap } from './progress';
