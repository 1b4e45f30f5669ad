import { formatStudyTime, type StatsRecord } from '@/features/stats';
import { plural } from '@/lib/plural';

/** The Profile screen's row texts. */

export function cacheLabel(lessonCount: number): string {
  if (lessonCount > 0) return `${plural(lessonCount, 'lesson', 'lessons')} offline`;
  return 'No cached lessons';
}

export function statsLine(record: Pick<StatsRecord, 'streakDays' | 'xp' | 'totalStudySeconds'>) {
  return `🔥 ${record.streakDays}d · ⚡ ${record.xp} XP · ⏱️ ${formatStudyTime(record.totalStudySeconds)}`;
}

/** "{n} earned · view & share" once there is one; otherwise the given invitation. */
export function certificatesLine(count: number, none: string): string {
  return count > 0 ? `${count} earned · view & share` : none;
}
