import { colors, layout, spacing } from '@/theme';

/**
 * A scrolling screen's parts without a frame of its own: the canvas behind the scroll view, and
 * its content column, the whole width on a phone and centred at `layout.maxContentWidth` in a
 * wide window. A screen spreads them into its own styles and adds its gap and bottom room.
 */
export const screenCanvas = { flex: 1, backgroundColor: colors.canvas } as const;

export const contentColumn = {
  width: '100%',
  maxWidth: layout.maxContentWidth,
  alignSelf: 'center',
  padding: spacing.lg,
} as const;
