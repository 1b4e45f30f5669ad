import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/components/Text';
import { Thumbnail } from '@/components/Thumbnail';
import { cardName } from '@/lib/platform/cardName';
import { colors, fonts, fontScale, pressedOpacity, radii, spacing } from '@/theme';

import type { LessonRowItem } from './pathway';
import type { PathwayState } from '../progress/progress';

export type LessonThumbProps = {
  uri: string | null | undefined;
  /** The row's number, shown in the square that stands in for a missing image. */
  number: number;
  locked: boolean;
};

/** A 48-point square thumbnail; a locked lesson never shows its image. */
export function LessonThumb({ uri, number, locked }: LessonThumbProps) {
  const square = (
    <View style={[styles.thumb, styles.thumbSquare]} testID="lesson-thumb-square">
      <Text
        preset="body"
        tone="brandText"
        style={styles.thumbText}
        maxFontSizeMultiplier={fontScale.fixedBox}
      >
        {locked ? '🔒' : String(number)}
      </Text>
    </View>
  );
  return <Thumbnail uri={locked ? null : uri} fallback={square} style={styles.thumb} />;
}

const LABEL_SUFFIX: Record<PathwayState, string> = {
  done: ', completed',
  current: '',
  locked: ', locked',
};

const META: Record<PathwayState, string> = {
  done: 'Completed · tap to review',
  current: 'Up next · start lesson',
  locked: 'Complete previous lesson to unlock',
};

export type LessonRowProps = {
  item: LessonRowItem;
  onOpen: (lessonId: string) => void;
};

export function LessonRow({ item, onOpen }: LessonRowProps) {
  const { state, number, name, description, thumbUrl } = item;
  const locked = state === 'locked';
  const badge = state === 'done' ? '✓' : locked ? '🔒' : String(number);

  return (
    <Pressable
      onPress={locked ? undefined : () => onOpen(item.id)}
      disabled={locked}
      accessibilityRole="button"
      accessibilityLabel={cardName(`${name}${LABEL_SUFFIX[state]}`)}
      accessibilityState={{ disabled: locked }}
      style={({ pressed }) => [styles.row, rowLook[state], pressed && !locked && styles.pressed]}
    >
      <View style={[styles.badge, badgeLook[state]]} aria-hidden>
        <Text
          preset="body"
          tone="ink"
          style={[styles.badgeText, state === 'done' && styles.badgeTextDone]}
          maxFontSizeMultiplier={fontScale.fixedBox}
        >
          {badge}
        </Text>
      </View>
      <View style={styles.body}>
        <Text preset="body" tone="ink" style={locked && styles.nameLocked} numberOfLines={2}>
          {name}
        </Text>
        {description !== '' && (
          <Text preset="caption" tone="inkSoft" style={styles.description} numberOfLines={2}>
            {description}
          </Text>
        )}
        <Text preset="tiny" tone="muted" style={[styles.meta, state === 'done' && styles.metaDone]}>
          {META[state]}
        </Text>
      </View>
      {locked ? (
        <View style={styles.chevronBox} />
      ) : thumbUrl ? (
        <LessonThumb uri={thumbUrl} number={number} locked={false} />
      ) : (
        <View style={styles.chevronBox} aria-hidden>
          <Text style={styles.chevron}>›</Text>
        </View>
      )}
    </Pressable>
  );
}

/** A unit's name on one line, centred between two thin rules. */
export function UnitRow({ name }: { name: string }) {
  return (
    <View style={styles.unit}>
      <View style={styles.rule} />
      <Text preset="caption" tone="muted" style={styles.unitName} numberOfLines={1}>
        {name}
      </Text>
      <View style={styles.rule} />
    </View>
  );
}

const THUMB = 48;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radii.lg,
    borderWidth: 2,
    marginBottom: spacing.sm,
  },
  pressed: { opacity: pressedOpacity, transform: [{ scale: 0.99 }] },
  badge: {
    width: 36,
    height: 36,
    borderRadius: radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
  },
  badgeText: { fontWeight: fonts.extraBold },
  badgeTextDone: { color: colors.white },
  body: { flex: 1, gap: 2 },
  nameLocked: { color: colors.muted },
  description: { fontWeight: fonts.regular },
  meta: { marginTop: 2 },
  metaDone: { color: colors.successText },
  chevronBox: { width: 20, alignItems: 'center' },
  chevron: { fontSize: 26, fontWeight: fonts.bold, color: colors.ink },
  thumb: { width: THUMB, height: THUMB, borderRadius: radii.sm },
  thumbSquare: { backgroundColor: colors.lime, alignItems: 'center', justifyContent: 'center' },
  thumbText: { fontWeight: fonts.extraBold },
  unit: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    marginTop: spacing.md,
    marginBottom: spacing.md,
  },
  rule: { flex: 1, height: 1, backgroundColor: colors.lineSolid },
  unitName: { textAlign: 'center', flexShrink: 1 },
});

const rowLook = StyleSheet.create({
  done: { backgroundColor: colors.white, borderColor: colors.success },
  current: { backgroundColor: colors.lime, borderColor: colors.ink },
  locked: { backgroundColor: colors.locked, borderColor: colors.lockedBorder, opacity: 0.92 },
});

const badgeLook = StyleSheet.create({
  done: { backgroundColor: colors.success, borderColor: colors.success },
  current: { backgroundColor: colors.white, borderColor: colors.ink },
  locked: { backgroundColor: colors.white, borderColor: colors.lockedBorder },
});
