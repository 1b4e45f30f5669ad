import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CircleButton } from '@/components/CircleButton';
import { LessonRow } from '@/components/LessonRow';
import { LoadState } from '@/components/LoadState';
import { useNavigationLock } from '@/lib/navigationLock';
import { getGuide, prefetchLesson } from '@/lib/api';
import { useAuth } from '@/lib/auth';
import { isSet, textForm, type Guide } from '@/lib/content';
import { failureText } from '@/lib/failureText';
import {
  accessTokenOf,
  isSignedIn,
  metaLine,
  pathwayView,
  prefetchIds,
  type PathwayRow,
} from '@/lib/pathway';
import { loadCompletedLessons, syncProgressFromServer } from '@/lib/progress';
import { sfx } from '@/lib/sounds';
import { claimCertificate } from '@/lib/stats';
import { colors, fonts, hardCard, hardCardSoft, radii, spacing, type } from '@/theme';

function asGuide(answer: unknown): Guide {
  return typeof answer === 'object' && answer !== null && !Array.isArray(answer)
    ? (answer as Guide)
    : {};
}

export default function GuidePathwayScreen() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const guideId = textForm(Array.isArray(params.id) ? params.id[0] : params.id);
  const { session, user, lang, ready } = useAuth();
  const router = useRouter();
  const once = useNavigationLock();
  const insets = useSafeAreaInsets();

  const [guide, setGuide] = useState<Guide | null>(null);
  const [completed, setCompleted] = useState<string[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  const token = accessTokenOf(session);
  const latestLoad = useRef(0);

  const load = useCallback(async () => {
    // Before the session is restored, neither the language nor signed-in is known yet.
    if (guideId === '' || !ready) return;
    const run = ++latestLoad.current;
    const current = () => run === latestLoad.current;
    setLoading(true);
    setError(null);
    try {
      const loaded = asGuide(await getGuide(guideId, lang || 'en'));
      if (!current()) return;
      setGuide(loaded);
      let done = await loadCompletedLessons();
      if (isSignedIn(token, user)) done = await syncProgressFromServer();
      if (!current()) return;
      setCompleted(done);
      for (const lessonId of prefetchIds(loaded)) {
        void prefetchLesson(guideId, lessonId, lang || 'en');
      }
    } catch (failure) {
      if (current()) setError(failureText(failure, 'Failed to load guide'));
    } finally {
      if (current()) setLoading(false);
    }
    // Keyed by the token, not the session: a new session object with the same token is no
    // reason to reload.
  }, [guideId, lang, token, user, ready]);

  // A new callback (another guide, language, token or user) reloads at once while focused.
  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  const view = pathwayView(guide, completed, guideId);
  const name = guide ? textForm(guide.name) : '';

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

  const goBack = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)/library');
  };

  const about =
    guide && isSet(guide.description) ? (
      <View style={styles.about}>
        <Text style={styles.aboutTitle}>About this course</Text>
        <Text style={styles.aboutText}>{textForm(guide.description)}</Text>
        <Text style={styles.aboutMeta}>{metaLine(guide, view.total, view.done)}</Text>
      </View>
    ) : null;

  const footer = view.allDone ? (
    <Pressable
      onPress={openCertificate}
      accessibilityRole="button"
      accessibilityLabel="Pathway complete, claim your certificate"
      style={({ pressed }) => [styles.certificate, pressed && styles.pressed]}
    >
      <Text style={styles.trophy}>🏆</Text>
      <View style={styles.certificateBody}>
        <Text style={styles.certificateTitle}>Pathway complete</Text>
        <Text style={styles.certificateText}>
          You finished every lesson. Claim your certificate.
        </Text>
      </View>
      <Text style={styles.chevron}>›</Text>
    </Pressable>
  ) : (
    <View style={styles.footerSpace} />
  );

  const renderRow = ({ item }: { item: PathwayRow }) =>
    item.kind === 'unit' ? (
      <View style={styles.unit}>
        <View style={styles.rule} />
        <Text style={styles.unitName} numberOfLines={1}>
          {item.name}
        </Text>
        <View style={styles.rule} />
      </View>
    ) : (
      <LessonRow item={item} onOpen={openLesson} />
    );

  return (
    <View style={[styles.root, { paddingTop: insets.top }]}>
      <View style={styles.header}>
        <CircleButton glyph="‹" label="Go back" onPress={goBack} />
        <View style={styles.titleBox}>
          <Text style={styles.kicker}>PATHWAY</Text>
          <Text style={styles.title} numberOfLines={2} accessibilityRole="header">
            {guide ? name : 'Loading…'}
          </Text>
        </View>
        <View style={styles.pill}>
          <Text style={styles.pillText}>{`${view.percent}%`}</Text>
        </View>
      </View>
      <View
        style={styles.track}
        accessibilityRole="progressbar"
        accessibilityValue={{ min: 0, max: 100, now: view.percent }}
      >
        <View style={[styles.trackFill, { width: `${view.percent}%` }]} />
      </View>

      <LoadState loading={loading} error={error} onRetry={load} retryLabel="Retry">
        <FlatList
          data={view.rows}
          keyExtractor={(row) => row.key}
          renderItem={renderRow}
          ListHeaderComponent={about}
          ListFooterComponent={footer}
          ListEmptyComponent={
            <View style={styles.empty}>
              <Text style={styles.emptyTitle}>No lessons yet</Text>
              <Text style={styles.emptyText}>This guide has no units or lessons from the API.</Text>
            </View>
          }
          contentContainerStyle={styles.list}
          initialNumToRender={12}
          windowSize={7}
        />
      </LoadState>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.canvas },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  pressed: { opacity: 0.92 },
  titleBox: { flex: 1 },
  kicker: { ...type.tiny, letterSpacing: 2, color: colors.brandText },
  title: { ...type.title, color: colors.ink },
  pill: {
    backgroundColor: colors.lime,
    borderRadius: radii.pill,
    borderWidth: 2,
    borderColor: colors.ink,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
  pillText: { ...type.caption, fontWeight: fonts.extraBold, color: colors.brandText },
  track: {
    height: 6,
    marginHorizontal: spacing.lg,
    marginBottom: spacing.md,
    borderRadius: radii.pill,
    backgroundColor: colors.lineSolid,
    overflow: 'hidden',
  },
  trackFill: { height: '100%', backgroundColor: colors.success, borderRadius: radii.pill },
  list: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xxl },
  about: { ...hardCardSoft, padding: spacing.lg, gap: spacing.sm, marginBottom: spacing.lg },
  aboutTitle: { ...type.h2, color: colors.ink },
  aboutText: { ...type.bodyReg, color: colors.inkSoft },
  aboutMeta: { ...type.caption, color: colors.muted },
  unit: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    marginTop: spacing.md,
    marginBottom: spacing.md,
  },
  rule: { flex: 1, height: 1, backgroundColor: colors.lineSolid },
  unitName: { ...type.caption, color: colors.muted, textAlign: 'center', flexShrink: 1 },
  certificate: {
    ...hardCard,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    marginTop: spacing.md,
    backgroundColor: colors.lime,
  },
  trophy: { fontSize: 32 },
  certificateBody: { flex: 1, gap: 2 },
  certificateTitle: { ...type.h2, color: colors.brandText },
  certificateText: { ...type.caption, color: colors.brandText },
  chevron: { fontSize: 26, fontWeight: fonts.bold, color: colors.ink },
  footerSpace: { height: spacing.xxl },
  empty: { ...hardCardSoft, alignItems: 'center', padding: spacing.xl, gap: spacing.sm },
  emptyTitle: { ...type.h2, color: colors.ink },
  emptyText: { ...type.bodyReg, color: colors.muted, textAlign: 'center' },
});
