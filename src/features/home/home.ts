import { formatStudyTime, type StatsRecord } from '@/features/stats';
import type { GuideSummary } from '@/lib/content';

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

/**
 * A featured chip's width in a row `rowWidth` wide. The phone's width (`chipWidth`) stays where it
 * leaves a clear part of the next chip in view (a quarter to three quarters of it); otherwise the
 * chips widen until the whole ones and half of the next fill the row, so a row that scrolls shows
 * that it does.
 */
export function featuredChipWidth(windowWidth: number, rowWidth: number): number {
  const base = chipWidth(windowWidth);
  if (base <= 0 || rowWidth <= 0) return base;
  const shown = (rowWidth + CHIP_GAP) / (base + CHIP_GAP);
  const part = shown - Math.floor(shown);
  if (part >= 0.25 && part <= 0.75) return base;
  const whole = Math.max(1, Math.floor(shown - 0.25));
  return Math.floor((rowWidth - whole * CHIP_GAP) / (whole + 0.5));
}

/** The room after the last featured chip, so that it can scroll clear of the row's edge. */
export const FEATURED_END_ROOM = 16;

/**
 * Where the featured row scrolls to from `offset` for the previous (-1) or next (1) button: by the
 * chips wholly in view, to a chip's start, never before the first nor past the last.
 */
export function featuredScrollTarget(
  offset: number,
  step: -1 | 1,
  chip: { width: number; count: number; rowWidth: number },
): number {
  const length = chip.width + CHIP_GAP;
  if (length <= 0 || chip.count <= 0) return 0;
  const end = Math.max(0, chip.count * length - CHIP_GAP + FEATURED_END_ROOM - chip.rowWidth);
  const page = Math.max(1, Math.floor((chip.rowWidth + CHIP_GAP) / length));
  const first = step > 0 ? Math.floor(offset / length + 0.01) : Math.ceil(offset / length - 0.01);
  return Math.min(end, Math.max(0, (first + step * page) * length));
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
