import { layout } from '@/theme';

/** Tab bar size from the bottom safe-area inset: the bar never sits closer than 12 points. */
export function tabBarMetrics(bottomInset: number): { height: number; paddingBottom: number } {
  const paddingBottom = Math.max(bottomInset, 12);
  return { height: 52 + paddingBottom, paddingBottom };
}

/** Whether a window this wide shows the tabs as a rail at the left instead of the bottom bar. */
export function railShown(windowWidth: number): boolean {
  return windowWidth >= layout.railFrom;
}

/** The width a tab screen has beside the rail, or the whole window's below the rail's width. */
export function tabAreaWidth(windowWidth: number): number {
  return railShown(windowWidth) ? windowWidth - layout.railWidth : windowWidth;
}

/**
 * Where a key press moves the focus in a vertical row of `count` items from item `index`: the
 * arrows step and wrap, Home and End jump to the ends; any other key moves nothing (null).
 */
export function railKeyTarget(key: string, index: number, count: number): number | null {
  if (count <= 0) return null;
  switch (key) {
    case 'ArrowDown':
    case 'ArrowRight':
      return (index + 1) % count;
    case 'ArrowUp':
    case 'ArrowLeft':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/** The two column widths of the theme: lines to read, or cards and rows. */
export type ColumnKind = 'reading' | 'list';

export function columnWidth(kind: ColumnKind): number {
  return kind === 'reading' ? layout.readingWidth : layout.listWidth;
}

/** A tab screen's column width in a window this wide: its cap, or all the room beside the rail. */
export function tabColumnWidth(windowWidth: number, kind: ColumnKind): number {
  return Math.min(tabAreaWidth(windowWidth), columnWidth(kind));
}

/** How far a column `columnWidth` wide stands from each side of an area `areaWidth` wide. */
export function columnInset(areaWidth: number, columnWidth: number): number {
  return Math.max(0, (areaWidth - columnWidth) / 2);
}
