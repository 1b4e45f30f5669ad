import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CIRCLE_BUTTON_SIZE, CircleButton } from '@/components/CircleButton';
import { Button } from '@/components/Button';
import { LoadState } from '@/components/LoadState';
import { PageNode } from '@/components/PageNode';
import { useNavigationLock } from '@/lib/navigationLock';
import { getLesson } from '@/lib/api';
import { useAuth } from '@/lib/auth';
import { collectPracticeIds, type Lesson, type PracticeNode, textForm } from '@/lib/content';
import {
  STREAK_SOUND_DELAY_MS,
  STUDY_LEAVE_SECONDS,
  STUDY_TICK_SECONDS,
  allPracticesDone,
  earnsStreakSound,
  isFirstPage,
  isLastPage,
  lessonPages,
  pageCounter,
  pageShown,
  paramText,
  pathwayRoute,
  practiceRoute,
  progressShare,
  turnTarget,
} from '@/lib/lessonPlayer';
import { createPageSwipe } from '@/lib/pageSwipe';
import { completeLessonRemote, getLessonPracticesDone } from '@/lib/progress';
import { sfx } from '@/lib/sounds';
import { addStudySeconds, recordLessonComplete } from '@/lib/stats';
import { colors, fonts, hardCard, radii, spacing, type } from '@/theme';

type Loaded = { key: string; lesson: Lesson | null; error: string | null };

/** One lesson as a deck of pages, turned by the edge buttons or a sideways swipe. */
export default function LessonPlayerScreen() {
  const params = useLocalSearchParams<{
    guideId?: string | string[];
    lessonId?: string | string[];
  }>();
  const guideId = paramText(params.guideId);
  const lessonId = paramText(params.lessonId);
  const { lang } = useAuth();
  const router = useRouter();
  const once = useNavigationLock();
  const insets = useSafeAreaInsets();

  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [attempt, setAttempt] = useState(0);
  const [current, setCurrent] = useState(0);
  const [donePractices, setDonePractices] = useState<ReadonlySet<string>>(() => new Set());
  const [saving, setSaving] = useState(false);

  // A load belongs to its guide, lesson, language and attempt: an answer for another key is stale,
  // and the spinner shows until the answer for the current one is in.
  const loadKey = JSON.stringify([guideId, lessonId, lang, attempt]);
  const loading = loaded?.key !== loadKey;
  const lesson = loaded?.lesson ?? null;
  const error = loading ? null : (loaded?.error ?? null);

  useEffect(() => {
    if (guideId === '' || lessonId === '') return;
    let wanted = true;
    getLesson(guideId, lessonId, lang).then(
      (answer) => {
        if (!wanted) return;
        const record = typeof answer === 'object' && answer !== null ? (answer as Lesson) : {};
        setLoaded({ key: loadKey, lesson: record, error: null });
        setCurrent(0);
      },
      (e: unknown) => {
        if (!wanted) return;
        const message = e instanceof Error ? e.message : '';
        setLoaded((before) => ({
          key: loadKey,
          lesson: before?.lesson ?? null,
          error: message !== '' ? message : 'Failed to load lesson',
        }));
      },
    );
    return () => {
      wanted = false;
    };
  }, [guideId, lessonId, lang, loadKey]);

  const retry = () => setAttempt((n) => n + 1);

  const pages = useMemo(() => lessonPages(lesson), [lesson]);
  const practiceIds = useMemo(() => collectPracticeIds(lesson?.content), [lesson]);
  const count = pages.length;

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useFocusEffect(
    useCallback(() => {
      let focused = true;
      getLessonPracticesDone(guideId, lessonId).then(
        (done) => {
          if (focused) setDonePractices(done);
        },
        () => undefined,
      );
      const timer = setInterval(() => {
        addStudySeconds(STUDY_TICK_SECONDS).catch(() => undefined);
      }, STUDY_TICK_SECONDS * 1000);
      return () => {
        focused = false;
        clearInterval(timer);
        addStudySeconds(STUDY_LEAVE_SECONDS).catch(() => undefined);
      };
      // The setter is stable; it is listed because the compiler's lint cannot tell here.
    }, [guideId, lessonId, setDonePractices]),
  );

  const scrollRef = useRef<ScrollView>(null);
  const turnTo = (target: number) => {
    const page = turnTarget(target, count);
    if (page === null) return;
    sfx.page();
    setCurrent(page);
    scrollRef.current?.scrollTo({ y: 0, animated: false });
  };

  const [swipe] = useState(() => createPageSwipe());
  useLayoutEffect(() => {
    swipe.track(current, count, turnTo);
  });

  const openPractice = useCallback(
    (node: PracticeNode) =>
      once(() => {
        sfx.tap();
        router.push(practiceRoute(node, guideId, lessonId));
      }),
    [once, router, guideId, lessonId],
  );

  // A ref and not only state: two taps in one frame both see the state from before either.
  const finishing = useRef(false);
  const finishLesson = async () => {
    if (finishing.current) return;
    finishing.current = true;
    setSaving(true);
    try {
      await completeLessonRemote({ guideId, lessonId });
      const stats = await recordLessonComplete().catch(() => null);
      sfx.complete();
      if (earnsStreakSound(stats)) setTimeout(() => sfx.streak(), STREAK_SOUND_DELAY_MS);
    } catch {
      // The pathway shows what was stored; the learner is not held on a finished lesson.
    }
    router.replace(pathwayRoute(guideId));
    // The ref stays set: this screen is on its way out and must not complete a second time.
    if (mounted.current) setSaving(false);
  };

  const close = () => {
    if (router.canGoBack()) router.back();
    else router.replace(guideId !== '' ? pathwayRoute(guideId) : '/(tabs)');
  };

  const page = pageShown(pages, current);
  const first = isFirstPage(current);
  const last = isLastPage(current, count);
  const counter = pageCounter(current, count);
  // Until a lesson is in, the stand-in page is no progress to show.
  const share = lesson === null ? 0 : progressShare(current, count);
  const name = lesson !== null ? textForm(lesson.name) : '';

  return (
    <View style={[styles.root, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <View style={styles.column}>
        <View style={styles.header}>
          <CircleButton glyph="✕" label="Close lesson" onPress={close} glyphSize="small" />
          <View style={styles.heading}>
            <Text style={styles.lessonName} numberOfLines={1} accessibilityRole="header">
              {name !== '' ? name : 'Lesson'}
            </Text>
            {counter !== null && <Text style={styles.counter}>{counter}</Text>}
          </View>
          <View style={styles.closeSpace} />
        </View>
        <View
          style={styles.track}
          accessibilityRole="progressbar"
          accessibilityValue={{ min: 0, max: 100, now: Math.round(share * 100) }}
          testID="lesson-progress"
        >
          <View style={[styles.fill, { width: `${share * 100}%` }]} />
        </View>

        <LoadState loading={loading} error={error} onRetry={retry} retryLabel="Retry">
          <View style={styles.stage} {...swipe.panHandlers} testID="lesson-stage">
            <View style={styles.card}>
              <ScrollView
                ref={scrollRef}
                style={styles.scroll}
                contentContainerStyle={styles.page}
                showsVerticalScrollIndicator={false}
              >
                {page?.nodes.map((node, i) => (
                  <PageNode
                    key={`${page.id}:${i}`}
                    node={node}
                    practiceDone={node.kind === 'practice' && donePractices.has(node.practiceId)}
                    onOpenPractice={openPractice}
                  />
                ))}
                {last && (
                  <View style={styles.end}>
                    {allPracticesDone(practiceIds, donePractices) ? (
                      <Button
                        label={saving ? 'Saving…' : 'Continue'}
                        onPress={finishLesson}
                        disabled={saving}
                      />
                    ) : (
                      <Text style={styles.hint}>
                        Finish practice activities on earlier pages to complete this lesson.
                      </Text>
                    )}
                  </View>
                )}
              </ScrollView>
            </View>
            <View style={styles.edges}>
              {!first ? (
                <EdgeButton label="Previous page" glyph="‹" onPress={() => turnTo(current - 1)} />
              ) : (
                <View />
              )}
              {!last && (
                <EdgeButton label="Next page" glyph="›" onPress={() => turnTo(current + 1)} />
              )}
            </View>
          </View>
        </LoadState>
      </View>
    </View>
  );
}

function EdgeButton({
  label,
  glyph,
  onPress,
}: {
  label: string;
  glyph: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={6}
      style={({ pressed }) => [styles.edge, pressed && styles.edgePressed]}
    >
      <Text style={styles.edgeGlyph}>{glyph}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.canvas },
  // A phone's width; wider windows (the web on a desktop) keep lines short enough to read.
  column: { flex: 1, width: '100%', maxWidth: 760, alignSelf: 'center' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
    paddingBottom: spacing.md,
    gap: spacing.md,
  },
  closeSpace: { width: CIRCLE_BUTTON_SIZE },
  heading: { flex: 1, alignItems: 'center' },
  lessonName: { ...type.h2, color: colors.ink },
  counter: { ...type.caption, color: colors.muted, marginTop: 2 },
  track: {
    height: 6,
    marginHorizontal: spacing.lg,
    borderRadius: radii.pill,
    backgroundColor: colors.canvas2,
    overflow: 'hidden',
  },
  fill: { height: '100%', borderRadius: radii.pill, backgroundColor: colors.lime },
  stage: {
    flex: 1,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.lg,
    paddingBottom: spacing.lg,
  },
  card: { ...hardCard, flex: 1, overflow: 'hidden' },
  scroll: { flex: 1 },
  page: {
    padding: spacing.xl,
    paddingHorizontal: spacing.xl + spacing.md,
    gap: spacing.lg,
    flexGrow: 1,
  },
  end: { marginTop: 'auto', paddingTop: spacing.lg },
  hint: { ...type.caption, color: colors.muted, textAlign: 'center' },
  edges: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.xs,
    // Only the buttons take touches; the page beneath keeps the rest.
    pointerEvents: 'box-none',
  },
  edge: {
    width: 36,
    height: 56,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
    borderWidth: 2,
    borderColor: colors.ink,
  },
  edgePressed: { backgroundColor: colors.lime },
  edgeGlyph: { fontSize: 26, lineHeight: 30, fontWeight: fonts.bold, color: colors.ink },
});
