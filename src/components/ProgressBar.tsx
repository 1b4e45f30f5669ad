import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radii, spacing } from '@/theme';

export type ProgressTone = 'success' | 'lime';

/** The thin progress track of the lesson and the pathway; `value` is a share from 0 to 1. */
export function ProgressBar({
  value,
  label,
  tone = 'success',
  style,
  testID,
}: {
  value: number;
  /** The accessible name ("Lesson progress"). */
  label: string;
  tone?: ProgressTone;
  /** Margins around the track. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const share = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
  const now = Math.round(share * 100);
  return (
    <View
      accessible
      style={[styles.track, tone === 'lime' && styles.trackOnLime, style]}
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: 100, now }}
      testID={testID}
    >
      <View
        style={[styles.fill, tone === 'lime' && styles.fillLime, { width: `${share * 100}%` }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    height: 6,
    marginHorizontal: spacing.lg,
    borderRadius: radii.pill,
    backgroundColor: colors.lineSolid,
    overflow: 'hidden',
  },
  trackOnLime: { backgroundColor: colors.canvas2 },
  fill: { height: '100%', borderRadius: radii.pill, backgroundColor: colors.success },
  fillLime: { backgroundColor: colors.lime },
});
