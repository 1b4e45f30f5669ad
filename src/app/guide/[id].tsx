import { useLocalSearchParams, useRouter } from 'expo-router';
import { FlatList, StyleSheet, View } from 'react-native';

import { EmptyState } from '@/components/EmptyState';
import { LoadState } from '@/components/LoadState';
import { ProgressBar } from '@/components/ProgressBar';
import { ScreenFrame } from '@/components/ScreenFrame';
import { Text } from '@/components/Text';
import { useAuth } from '@/features/account/auth';
import { useRememberGuide } from '@/features/learning/library/useGuideProgress';
import { LessonRow, UnitRow } from '@/features/learning/pathway/LessonRow';
import {
  loadPathway,
  metaLine,
  pathwayView,
  type PathwayRow,
} from '@/features/learning/pathway/pathway';
import { PathwayCompleteCard } from '@/features/learning/pathway/PathwayCompleteCard';
import { sfx } from '@/features/sounds';
import { claimCertificate } from '@/features/stats/stats';
import { useGoBack } from '@/lib/goBack';
import { useNavigationLock } from '@/lib/navigationLock';
import { paramText } from '@/lib/routeParams';
import { isSignedIn } from '@/lib/session';
import { useScreenLoad } from '@/lib/useScreenLoad';
import { colors, fonts, hardCardSoft, radii, spacing } from '@/theme';

export default function GuidePathwayScreen() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const guideId = paramText(params.id);
  useRememberGuide(guideId);
  const { session, lang, ready } = useAuth();
  const router = useRouter();
  const once = useNavigationLock();
  const goBack = useGoBack('/(tabs)/library');

  // Keyed by the token, not the session: a new session object with the same token is no reason
  // to reload. Before the session is restored, neither the language nor signed-in is known.
  const token = isSignedIn(session) ? session.access_token : '';
  const key = ready && guideId !== '' ? { guideId, lang: lang || 'en', token } : null;
  const pathway = useScreenLoad(key, loadPathway, {
    fallback: 'Failed to load guide',
    onFocus: true,
  });
  const guide = pathway.data?.guide ?? null;
  const view = pathwayView(guide, pathway.data?.completed ?? [], guideId);
  const name = guide ? guide.name : '';

  const openLesson = (lessonId: string) =>
    once(() => {
      sfx.tap();
      router.push({ pathname: '/lesson/[guideId]/[lessonId]', params: { guideId, lessonId } });
    });

  const openCertificate = () =>
    once(() => {
      sfx.complete();
      // The certificate screen reads the claim itself; waiting here would only delay it.
      void claimCertificate(guideId, name || 'Pathway', view.total).catch(() => undefined);
      router.push({ pathname: '/certificate/[guideId]', params: { guideId } });
    });

  const about =
    guide && guide.description !== '' ? (
      <View style={styles.about}>
        <Text preset="h2" tone="ink">
          About this course
        </Text>
        <Text preset="bodyReg" tone="inkSoft">
          {guide.description}
        </Text>
        <Text preset="caption" tone="muted">
          {metaLine(guide, view.total, view.done)}
        </Text>
      </View>
    ) : null;

  const renderRow = ({ item }: { item: PathwayRow }) =>
    item.kind === 'unit' ? (
      <UnitRow name={item.name} />
    ) : (
      <LessonRow item={item} onOpen={openLesson} />
    );

  const title = (
    <>
      <Text preset="tiny" tone="brandText" style={styles.kicker}>
        PATHWAY
      </Text>
      <Text preset="title" tone="ink" numberOfLines={2} accessibilityRole="header">
        {guide ? name : 'Loading…'}
      </Text>
    </>
  );
  const percent = (
    <View style={styles.pill}>
      <Text preset="caption" tone="brandText" style={styles.pillText}>{`${view.percent}%`}</Text>
    </View>
  );

  return (
    <ScreenFrame title={title} onBack={goBack} right={percent} column="reading">
      <ProgressBar value={view.percent / 100} label="Pathway progress" style={styles.track} />
      <LoadState
        loading={pathway.loading}
        error={pathway.error}
        onRetry={pathway.reload}
        retryLabel="Retry"
      >
        <FlatList
          data={view.rows}
          keyExtractor={(row) => row.key}
          renderItem={renderRow}
          ListHeaderComponent={about}
          ListFooterComponent={
            view.allDone ? (
              <PathwayCompleteCard onPress={openCertificate} />
            ) : (
              <View style={styles.footerSpace} />
            )
          }
          ListEmptyComponent={
            <EmptyState
              title="No lessons yet"
              body="This guide has no units or lessons from the API."
            />
          }
          contentContainerStyle={styles.list}
          initialNumToRender={12}
          windowSize={7}
        />
      </LoadState>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  kicker: { letterSpacing: 2 },
  pill: {
    backgroundColor: colors.lime,
    borderRadius: radii.pill,
    borderWidth: 2,
    borderColor: colors.ink,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
  pillText: { fontWeight: fonts.extraBold },
  track: { marginBottom: spacing.md },
  list: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xxl },
  about: { ...hardCardSoft, padding: spacing.lg, gap: spacing.sm, marginBottom: spacing.lg },
  footerSpace: { height: spacing.xxl },
});
