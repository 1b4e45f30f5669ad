import { useCallback, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { GuideListRow } from '@/components/GuideListRow';
import { ReviewDueCard } from '@/components/ReviewDueCard';
import {
  ContinueCard,
  FeaturedRow,
  GoalLine,
  GuestBanner,
  LoadErrorCard,
  ProgressTiles,
  QuickLinks,
  SectionHeader,
  type QuickLink,
} from '@/components/HomeSections';
import { listColumn, screenCanvas } from '@/components/screenColumn';
import { StreakDayNote } from '@/components/StreakDayNote';
import { getGuides } from '@/lib/api';
import { useAuth } from '@/lib/auth';
import { isSet, normalizeGuides, textForm, type GuideSummary } from '@/lib/content';
import { HOME_GUIDES_KEPT, homeSlices, INITIAL_TILES, tilesFrom, type HomeTiles } from '@/lib/home';
import { guideRowKey } from '@/lib/library';
import { displayName, firstWord } from '@/lib/learner';
import { useRereadOnFocus } from '@/lib/rereadOnFocus';
import { isSignedIn } from '@/lib/session';
import { useDailyGoal } from '@/lib/useDailyGoal';
import { shownStats, syncFigures } from '@/lib/figures';
import { useDueCount } from '@/lib/useDueCount';
import { useCompletedOnFocus, useContinueCard, useDoneOf } from '@/lib/useGuideProgress';
import { useOpenScreen } from '@/lib/useOpenScreen';
import { useScreenLoad } from '@/lib/useScreenLoad';
import { useWindowWidth } from '@/lib/hydration';
import { colors, spacing, type } from '@/theme';

export default function HomeScreen() {
  const { user, lang, session, ready } = useAuth();
  const go = useOpenScreen();
  const width = useWindowWidth();
  const [tiles, setTiles] = useState<HomeTiles>(INITIAL_TILES);
  const daily = useDailyGoal();

  const readTiles = useCallback(async () => {
    // A failed read leaves the tiles as they were; the account's figures follow once heard.
    const show = async () => {
      const record = await shownStats().catch(() => null);
      if (record) setTiles(tilesFrom(record));
    };
    await show();
    if (await syncFigures()) await show();
  }, []);

  // The tiles are read only once the guide list is in: a failed list leaves them as they were.
  const loadHome = useCallback(
    async (language: string) => {
      const guides = normalizeGuides(await getGuides(language)).slice(0, HOME_GUIDES_KEPT);
      await readTiles();
      return guides;
    },
    [readTiles],
  );
  const home = useScreenLoad(ready ? lang || 'en' : null, loadHome, {
    fallback: 'Failed to load home',
  });
  useRereadOnFocus(readTiles);
  const doneOf = useDoneOf(useCompletedOnFocus());
  const due = useDueCount();

  const openGuide = useCallback(
    (guide: GuideSummary) => {
      if (isSet(guide.id)) go({ pathname: '/guide/[id]', params: { id: textForm(guide.id) } });
    },
    [go],
  );
  const quickLinks = useMemo<QuickLink[]>(
    () => [
      { label: 'Courses', icon: 'menu-book', onPress: () => go('/(tabs)/library') },
      { label: 'Tools', icon: 'auto-awesome', onPress: () => go('/(tabs)/tools') },
      { label: 'Certs', icon: 'workspace-premium', onPress: () => go('/certificates') },
      { label: 'Stats', icon: 'insights', onPress: () => go('/stats') },
    ],
    [go],
  );

  // One set of slices per list, so the featured row and its chips keep their props between draws.
  const { continueGuide, featured, more } = useMemo(() => homeSlices(home.data ?? []), [home.data]);
  const continueCard = useContinueCard(home.data, continueGuide, lang || 'en', go, openGuide);

  if (home.loading) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator size="large" color={colors.brandText} accessibilityLabel="Loading" />
        <Text style={styles.loadingText}>Loading…</Text>
      </View>
    );
  }

  return (
    <ScrollView
      style={styles.root}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={home.refreshing} onRefresh={home.refresh} />}
    >
      <View>
        <Text style={styles.greeting} accessibilityRole="header">
          Hi, {firstWord(displayName(user, 'Learner'))}
        </Text>
        <Text style={styles.tagline}>Practical AI · every day</Text>
      </View>
      <ProgressTiles tiles={tiles} goal={daily.goal} onPress={() => go('/stats')} />
      {daily.goal && <GoalLine goal={daily.goal} />}
      {daily.record && <StreakDayNote record={daily.record} />}
      {!isSignedIn(session) && <GuestBanner onPress={() => go('/login')} />}
      {home.error !== null && <LoadErrorCard message={home.error} onRetry={home.reload} />}
      <QuickLinks links={quickLinks} />
      {due > 0 && <ReviewDueCard count={due} onPress={() => go('/review')} />}
      {continueCard && <ContinueCard {...continueCard} />}
      <SectionHeader
        title="Featured"
        link={{ label: 'See all', icon: 'menu-book', onPress: () => go('/(tabs)/library') }}
      />
      <FeaturedRow guides={featured} windowWidth={width} onOpen={openGuide} doneOf={doneOf} />
      {more.length > 0 && (
        <View style={styles.more}>
          <SectionHeader title="More courses" />
          {more.map((guide, index) => (
            <GuideListRow
              key={guideRowKey(guide, index)}
              guide={guide}
              onOpen={openGuide}
              done={doneOf(guide)}
            />
          ))}
        </View>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  root: screenCanvas,
  content: {
    ...listColumn,
    paddingBottom: spacing.xxl,
    gap: spacing.lg,
  },
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    backgroundColor: colors.canvas,
  },
  loadingText: { ...type.caption, color: colors.muted },
  greeting: { ...type.hero, color: colors.ink },
  tagline: { ...type.caption, color: colors.muted, marginTop: 2 },
  more: { gap: spacing.sm },
});
