import { useCallback, useMemo } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { LoadErrorCard } from '@/components/LoadErrorCard';
import { LoadingBody } from '@/components/LoadState';
import { listColumn, screenCanvas } from '@/components/screenColumn';
import { Text } from '@/components/Text';
import { useAuth } from '@/features/account/auth';
import { useDailyGoal } from '@/features/goal/useDailyGoal';
import { homeSlices } from '@/features/home/home';
import {
  ContinueCard,
  FeaturedRow,
  GoalLine,
  GuestBanner,
  ProgressTiles,
  QuickLinks,
  SectionHeader,
  type QuickLink,
} from '@/features/home/HomeSections';
import { useHomeData } from '@/features/home/useHomeData';
import { GuideListRow } from '@/features/learning/library/GuideListRow';
import { guideRowKey } from '@/features/learning/library/library';
import {
  useCompletedOnFocus,
  useContinueCard,
  useDoneOf,
} from '@/features/learning/library/useGuideProgress';
import { ReviewDueCard } from '@/features/learning/review/ReviewDueCard';
import { useDueCount } from '@/features/learning/review/useDueCount';
import { displayName, firstWord } from '@/features/profile/learner';
import { useOpenScreen } from '@/features/sounds/useOpenScreen';
import { StreakDayNote } from '@/features/stats/StreakDayNote';
import type { GuideSummary } from '@/lib/content';
import { useWindowWidth } from '@/lib/platform/hydration';
import { isSignedIn } from '@/lib/session';
import { spacing } from '@/theme';

export default function HomeScreen() {
  const { user, lang, session, ready } = useAuth();
  const go = useOpenScreen();
  const width = useWindowWidth();
  const daily = useDailyGoal();

  const { home, tiles } = useHomeData(ready, lang);
  const doneOf = useDoneOf(useCompletedOnFocus());
  const due = useDueCount();

  const openGuide = useCallback(
    (guide: GuideSummary) => {
      if (guide.id !== '') go({ pathname: '/guide/[id]', params: { id: guide.id } });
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

  if (home.loading) return <LoadingBody label="Loading…" />;

  return (
    <ScrollView
      style={styles.root}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={home.refreshing} onRefresh={home.refresh} />}
    >
      <View>
        <Text preset="hero" tone="ink" accessibilityRole="header">
          Hi, {firstWord(displayName(user, 'Learner'))}
        </Text>
        <Text preset="caption" tone="muted" style={styles.tagline}>
          Practical AI · every day
        </Text>
      </View>
      <ProgressTiles tiles={tiles} goal={daily.goal} onPress={() => go('/stats')} />
      {daily.goal && <GoalLine goal={daily.goal} />}
      {daily.record && <StreakDayNote record={daily.record} />}
      {!isSignedIn(session) && <GuestBanner onPress={() => go('/login')} />}
      {home.error !== null && (
        <LoadErrorCard title="Couldn’t load" message={home.error} onRetry={home.reload} />
      )}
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
  tagline: { marginTop: 2 },
  more: { gap: spacing.sm },
});
