import { colors, layout, spacing } from '@/theme';

export { columnWidth, type ColumnKind } from '@/lib/shell';

/**
 * A scrolling screen's parts without a frame of its own: the canvas behind the scroll view, and
 * its content column, the whole width on a phone and centred at its cap in a wide window. A
 * screen spreads them into its own styles and adds its gap and bottom room.
 */
export const screenCanvas = { flex: 1, backgroundColor: colors.canvas } as const;

const column = { width: '100%', alignSelf: 'center', padding: spacing.lg } as const;

export const listColumn = { ...column, maxWidth: layout.listWidth } as const;

export const readingColumn = { ...column, maxWidth: layout.readingWidth } as const;
