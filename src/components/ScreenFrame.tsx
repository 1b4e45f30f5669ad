import { HeaderShownContext } from 'expo-router/react-navigation';
import { useContext, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets, type Edge } from 'react-native-safe-area-context';

import { CIRCLE_BUTTON_SIZE, CircleButton } from '@/components/CircleButton';
import { columnWidth, type ColumnKind } from '@/components/screenColumn';
import { Text } from '@/components/Text';
import { installFocusRing } from '@/lib/platform/focusRing';
import { colors, spacing } from '@/theme';

installFocusRing();

export type ScreenFrameProps = {
  /** A text is shown centred as the screen's heading; any other node is drawn as given. */
  title?: ReactNode;
  /** Shows the round back button at the left of the header row. */
  onBack?: () => void;
  backLabel?: string;
  /** "‹" goes back, "✕" closes (the lesson player). */
  backGlyph?: '‹' | '✕';
  /** Drawn at the right of the header row; an empty space of the button's width otherwise. */
  right?: ReactNode;
  children: ReactNode;
  /** The safe-area edges this screen keeps clear; the top alone unless told. */
  edges?: readonly Edge[];
  /** The column's cap in a wide window: cards and rows, or lines to read. */
  column?: ColumnKind;
};

/** A full-screen route's frame: safe area, canvas, optional header row and a centred column. */
export function ScreenFrame({
  title,
  onBack,
  backLabel = 'Go back',
  backGlyph = '‹',
  right,
  children,
  edges = ['top'],
  column = 'list',
}: ScreenFrameProps) {
  const insets = useSafeAreaInsets();
  const pad = {
    paddingTop: edges.includes('top') ? insets.top : 0,
    paddingBottom: edges.includes('bottom') ? insets.bottom : 0,
    paddingLeft: edges.includes('left') ? insets.left : 0,
    paddingRight: edges.includes('right') ? insets.right : 0,
  };
  const hasHeader = title !== undefined || onBack !== undefined || right !== undefined;
  // The screen's own content is its main landmark, unless the navigator's header above it is
  // (a tab or a stack screen with a title bar).
  const underHeader = useContext(HeaderShownContext);

  return (
    <View style={[styles.root, pad]} role={underHeader ? undefined : 'main'}>
      <View style={[styles.column, { maxWidth: columnWidth(column) }]}>
        {hasHeader && (
          <View style={styles.header}>
            {onBack ? (
              <CircleButton
                glyph={backGlyph}
                label={backLabel}
                onPress={onBack}
                glyphSize={backGlyph === '✕' ? 'small' : 'large'}
              />
            ) : (
              <View style={styles.side} />
            )}
            {typeof title === 'string' ? (
              <View style={styles.centred}>
                <Text preset="h2" tone="ink" numberOfLines={2} accessibilityRole="header">
                  {title}
                </Text>
              </View>
            ) : (
              <View style={styles.heading}>{title}</View>
            )}
            {right ?? <View style={styles.side} />}
          </View>
        )}
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.canvas },
  column: { flex: 1, width: '100%', alignSelf: 'center' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
    paddingBottom: spacing.md,
  },
  side: { width: CIRCLE_BUTTON_SIZE },
  heading: { flex: 1 },
  centred: { flex: 1, alignItems: 'center' },
});
