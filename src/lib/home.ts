import type { GuideSummary } from './content';
import { formatStudyTime, type StatsRecord } from './stats';

/** What the dashboard derives from the guide list and the stats record. */

export const HOME_GUIDES_KEPT = 24;
const FEATURED_COUNT = 6;
const MORE_END = 16;

export type HomeSlices = {
  continueGuide: GuideSummary | null;
  featured: GuideSummary[];
  more: GuideSummary[];
};

/** Guide 1 to continue, guides 1 to 6 featured, 7 to 16 under "More courses"; the rest unseen. */
export function homeSlices(guides: readonly GuideSummary[]): HomeSlices {
  return {
    continueGuide: guides[0] ?? null,
    featured: guides.slice(0, FEATURED_COUNT),
    more: guides.slice(FEATURED_COUNT, MORE_END),
  };
}

export const CHIP_GAP = 10;

/**
 * A featured chip's width: min(150, floor((window width − 48) ÷ 2.3)), never below 0. Worked in
 * tenths, since 2.3 has no exact binary form and a width like 393 would land a hair under 150.
 */
export function chipWidth(windowWidth: number): number {
  return Math.max(0, Math.min(150, Math.floor(((windowWidth - 48) * 10) / 23)));
}

/** Every chip's extent is known in advance: its width and the gap, the offset that times its place. */
export function chipLayout(width: number, index: number) {
  const length = width + CHIP_GAP;
  return { length, offset: length * index, index };
}

export type HomeTiles = {
  streak: number;
  xp: number;
  studied: string;
  level: number;
  lessonsDone: number;
};

export const INITIAL_TILES: HomeTiles = {
  streak: 0,
  xp: 0,
  studied: '0m',
  level: 1,
  lessonsDone: 0,
};

/** The four tiles from a stats record; a missing figure takes the tile's initial value. */
export function tilesFrom(record: Partial<StatsRecord>): HomeTiles {
  const figure = (value: unknown, initial: number) =>
    typeof value === 'number' && Number.isFinite(value) ? value : initial;
  return {
    streak: figure(record.streakDays, INITIAL_TILES.streak),
    xp: figure(record.xp, INITIAL_TILES.xp),
    studied:
      typeof record.totalStudySeconds === 'number'
        ? formatStudyTime(record.totalStudySeconds)
        : INITIAL_TILES.studied,
    level: figure(record.level, INITIAL_TILES.level),
    lessonsDone: figure(record.lessonsCompleted, INITIAL_TILES.lessonsDone),
  };
}
