import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { CircleButton } from '@/components/CircleButton';
import type { IconName } from '@/components/EmptyState';
import { ProgressRing } from '@/components/ProgressRing';
import { Text } from '@/components/Text';
import type { GoalProgress } from '@/features/goal';
import { GuidePicture, guideRowKey } from '@/features/learning';
import { CourseChip, type GuideHandler } from '@/features/learning';
import type { GuideSummary } from '@/lib/content';
import { cardName } from '@/lib/platform/cardName';
import { hasMouse } from '@/lib/platform/pointer';
import { railShown, tabColumnWidth } from '@/lib/shell';
import { colors, hardCard, hardCardSoft, pressedOpacity, radii, spacing } from '@/theme';

import {
  CHIP_GAP,
  chipLayout,
  featuredChipWidth,
  FEATURED_END_ROOM,
  featuredScrollTarget,
  type HomeTiles,
} from './home';

/** The dashboard's sections, top to bottom. */

const RING_SIZE = 52;

export function ProgressTiles({
  tiles,
  goal,
  onPress,
}: {
  tiles: HomeTiles;
  /** Today's progress toward the daily goal, drawn as a ring around the streak. */
  goal: GoalProgress | null;
  onPress: () => void;
}) {
  const cells: [string, string][] = [
    [String(tiles.streak), '🔥 Streak'],
    [tiles.studied, 'Studied'],
    [String(tiles.xp), '⚡ XP'],
    [`Lv${tiles.level}`, `${tiles.lessonsDone} done`],
  ];
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={cardName(`Your stats: ${cells.map(([v, c]) => `${v} ${c}`).join(', ')}`)}
      style={({ pressed }) => [styles.tiles, pressed && styles.pressed]}
      testID="home-tiles"
    >
      {cells.map(([value, caption], index) => (
        <View key={caption} style={styles.tile}>
          {index === 0 ? (
            <ProgressRing
              size={RING_SIZE}
              stroke={4}
              fraction={goal?.fraction ?? 0}
              testID="home-goal-ring"
            >
              <Text preset="title" tone="ink" numberOfLines={1} adjustsFontSizeToFit>
                {value}
              </Text>
            </ProgressRing>
          ) : (
            <View style={styles.tileValueBox}>
              <Text preset="title" tone="ink" numberOfLines={1} adjustsFontSizeToFit>
                {value}
              </Text>
            </View>
          )}
          <Text preset="tiny" tone="muted" style={styles.tileCaption} numberOfLines={2}>
            {caption}
          </Text>
        </View>
      ))}
    </Pressable>
  );
}

/** Under the tiles: today's minutes toward the goal, or "Goal reached". */
export function GoalLine({ goal }: { goal: GoalProgress }) {
  return (
    <View style={styles.goalLine} testID="home-goal-line">
      <MaterialIcons
        name={goal.reached ? 'emoji-events' : 'timer'}
        size={18}
        color={goal.reached ? colors.brandText : colors.muted}
        aria-hidden
      />
      <Text
        preset="caption"
        tone="muted"
        style={[styles.goalText, goal.reached && styles.goalDone]}
      >
        {goal.reached ? `Goal reached · ${goal.label}` : `Daily goal · ${goal.label}`}
      </Text>
    </View>
  );
}

export function GuestBanner({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={cardName('Sign in to sync progress')}
      style={({ pressed }) => [styles.banner, pressed && styles.pressed]}
    >
      <View style={styles.bannerIcon}>
        <MaterialIcons name="person-add" size={22} color={colors.brandText} aria-hidden />
      </View>
      <View style={styles.grow}>
        <Text preset="body" tone="ink">
          Sign in to sync progress
        </Text>
        <Text preset="caption" tone="muted">
          Save lessons across devices
        </Text>
      </View>
      <MaterialIcons name="chevron-right" size={24} color={colors.ink} aria-hidden />
    </Pressable>
  );
}

export type QuickLink = { label: string; icon: IconName; onPress: () => void };

export function QuickLinks({ links }: { links: QuickLink[] }) {
  return (
    <View style={styles.quickRow}>
      {links.map((link) => (
        <Pressable
          key={link.label}
          onPress={link.onPress}
          accessibilityRole="button"
          accessibilityLabel={link.label}
          style={({ pressed }) => [styles.quick, pressed && styles.pressed]}
        >
          <MaterialIcons name={link.icon} size={24} color={colors.ink} aria-hidden />
          <Text preset="caption" tone="ink">
            {link.label}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

export function ContinueCard({
  guide,
  onOpen,
  detail = null,
}: {
  guide: GuideSummary;
  onOpen: GuideHandler;
  /** For the guide last opened: its next lesson's title and "3 of 6 lessons". */
  detail?: { lesson: string | null; line: string } | null;
}) {
  const { name } = guide;
  return (
    <Pressable
      onPress={() => onOpen(guide)}
      accessibilityRole="button"
      accessibilityLabel={cardName(`Continue ${name}`)}
      style={({ pressed }) => [styles.continue, pressed && styles.pressed]}
    >
      <GuidePicture guide={guide} style={styles.continuePicture} emojiSize={30} />
      <View style={styles.grow}>
        <Text preset="tiny" tone="brandText" style={styles.kicker}>
          CONTINUE
        </Text>
        <Text preset="h2" tone="ink" numberOfLines={2}>
          {name}
        </Text>
        {detail?.lesson != null && (
          <Text preset="body" tone="ink">
            {detail.lesson}
          </Text>
        )}
        {detail != null && (
          <Text preset="caption" tone="inkSoft">
            {detail.line}
          </Text>
        )}
      </View>
      <MaterialIcons name="play-circle-filled" size={40} color={colors.ink} aria-hidden />
    </Pressable>
  );
}

export function SectionHeader({ title, link }: { title: string; link?: QuickLink }) {
  return (
    <View style={styles.sectionRow}>
      <Text preset="h2" tone="ink" accessibilityRole="header">
        {title}
      </Text>
      {link && (
        <Pressable
          onPress={link.onPress}
          accessibilityRole="link"
          accessibilityLabel={link.label}
          hitSlop={8}
        >
          <Text preset="caption" tone="ink" style={styles.sectionLink}>
            {link.label}
          </Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * The featured guides in one horizontal row. Every chip's extent is known in advance, so the
 * list never measures one; it draws 4 chips at first and 4 per batch, keeps 3 screen widths
 * around the visible part and detaches chips scrolled away. The row spans the list column; with
 * a mouse in a wide window, a row that does not fit has previous and next buttons over its ends.
 */
export const FeaturedRow = memo(function FeaturedRow({
  guides,
  windowWidth,
  onOpen,
  doneOf,
}: {
  guides: GuideSummary[];
  windowWidth: number;
  onOpen: GuideHandler;
  /** Lessons done of a guide, for its progress bar. */
  doneOf?: (guide: GuideSummary) => number | null;
}) {
  const rowWidth = tabColumnWidth(windowWidth, 'list') - 2 * spacing.lg;
  const chipWidth = featuredChipWidth(windowWidth, rowWidth);
  const buttons = railShown(windowWidth) && hasMouse();
  const list = useRef<FlatList<GuideSummary>>(null);
  const [offset, setOffset] = useState(0);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) =>
      setOffset(event.nativeEvent.contentOffset.x),
    [],
  );
  const renderChip = useCallback<ListRenderItem<GuideSummary>>(
    ({ item }) => (
      <CourseChip guide={item} width={chipWidth} onOpen={onOpen} done={doneOf?.(item) ?? null} />
    ),
    [chipWidth, onOpen, doneOf],
  );
  const getItemLayout = useCallback(
    (_: ArrayLike<GuideSummary> | null | undefined, index: number) => chipLayout(chipWidth, index),
    [chipWidth],
  );
  const chips = { width: chipWidth, count: guides.length, rowWidth };
  const back = featuredScrollTarget(offset, -1, chips);
  const on = featuredScrollTarget(offset, 1, chips);
  const scrollTo = (target: number) => list.current?.scrollToOffset({ offset: target });
  const row = (
    <FlatList
      ref={list}
      horizontal
      data={guides}
      keyExtractor={guideRowKey}
      renderItem={renderChip}
      getItemLayout={getItemLayout}
      initialNumToRender={4}
      maxToRenderPerBatch={4}
      windowSize={3}
      removeClippedSubviews
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.featured}
      ItemSeparatorComponent={ChipGap}
      testID="featured-row"
      onScroll={buttons ? onScroll : undefined}
      scrollEventThrottle={buttons ? 32 : undefined}
    />
  );
  if (!buttons) return row;
  return (
    <View>
      {row}
      {back < offset - 1 && (
        <View style={[styles.rowButton, styles.rowButtonStart]}>
          <CircleButton
            glyph="‹"
            label="Previous featured courses"
            onPress={() => scrollTo(back)}
          />
        </View>
      )}
      {on > offset + 1 && (
        <View style={[styles.rowButton, styles.rowButtonEnd]}>
          <CircleButton glyph="›" label="Next featured courses" onPress={() => scrollTo(on)} />
        </View>
      )}
    </View>
  );
});

function ChipGap() {
  return <View style={{ width: CHIP_GAP }} />;
}

const styles = StyleSheet.create({
  pressed: { opacity: pressedOpacity, transform: [{ translateY: 1 }] },
  grow: { flex: 1, gap: 2 },
  tiles: { ...hardCard, flexDirection: 'row', paddingVertical: spacing.md },
  tile: { flex: 1, alignItems: 'center', gap: 2, paddingHorizontal: spacing.xs },
  tileValueBox: { height: RING_SIZE, justifyContent: 'center' },
  goalLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, marginTop: -spacing.sm },
  goalText: { flexShrink: 1 },
  goalDone: { color: colors.brandText, fontWeight: '700' },
  tileCaption: { fontWeight: '600' },
  banner: {
    ...hardCard,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    backgroundColor: colors.limeSoft,
  },
  bannerIcon: {
    width: 40,
    height: 40,
    borderRadius: radii.pill,
    backgroundColor: colors.lime,
    alignItems: 'center',
    justifyContent: 'center',
  },
  quickRow: { flexDirection: 'row', gap: spacing.sm },
  quick: {
    ...hardCardSoft,
    flex: 1,
    alignItems: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.md,
  },
  continue: {
    ...hardCard,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
  },
  continuePicture: { width: 64, height: 64, borderRadius: radii.md, overflow: 'hidden' },
  kicker: { letterSpacing: 1.6 },
  sectionRow: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between' },
  sectionLink: { textDecorationLine: 'underline' },
  featured: { paddingVertical: spacing.xs, paddingRight: FEATURED_END_ROOM },
  rowButton: { position: 'absolute', top: '50%', marginTop: -20 },
  rowButtonStart: { left: -spacing.sm },
  rowButtonEnd: { right: -spacing.sm },
});
