import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { PageEdges } from '@/features/learning/lesson/EdgeButton';
import { LoadState } from '@/components/LoadState';
import { LessonPageCard } from '@/features/learning/lesson/LessonPageCard';
import { LessonSummaryView } from '@/features/learning/lesson/LessonSummary';
import { ProgressBar } from '@/components/ProgressBar';
import { ScreenFrame } from '@/components/ScreenFrame';
import { useAuth } from '@/features/account/auth';
import { collectPracticeIds, type PracticeNode } from '@/lib/content';
import { useGoBack } from '@/lib/goBack';
import {
  isFirstPage,
  isLastPage,
  lessonPages,
  loadLesson,
  pageCounter,
  pageShown,
  pathwayRoute,
  practiceRoute,
  progressShare,
  turnTarget,
  unfinishedHint,
} from '@/features/learning/lesson/lessonPlayer';
import { useNavigationLock } from '@/lib/navigationLock';
import { paramText } from '@/lib/routeParams';
import { useRememberGuide } from '@/features/learning/library/useGuideProgress';
import { createPageSwipe } from '@/features/learning/lesson/pageSwipe';
import { sfx } from '@/features/sounds';
import { useLessonFinish } from '@/features/learning/lesson/useLessonFinish';
import { useLessonFocus } from '@/features/learning/lesson/useLessonFocus';
import { usePageKeys } from '@/features/learning/lesson/usePageKeys';
import { usePracticeLabels } from '@/features/learning/lesson/usePracticeLabels';
import { useResumePage } from '@/features/learning/lesson/useResumePage';
import { useScreenLoad } from '@/lib/useScreenLoad';
import { colors, spacing, type } from '@/theme';

/** One lesson as a deck of pages, turned by the edge buttons, a sideways swipe or (web) ← and →. */
export default function LessonPlayerScreen() {
  const params = useLocalSearchParams<{
    guideId?: string | string[];
    lessonId?: string | string[];
  }>();
  const guideId = paramText(params.guideId);
  const lessonId = paramText(params.lessonId);
  useRememberGuide(guideId);
  const { lang, ready } = useAuth();
  const router = useRouter();
  const once = useNavigationLock();
  const close = useGoBack(guideId !== '' ? pathwayRoute(guideId) : '/(tabs)');

  // Until the stored language is restored, a request would only fetch the wrong one.
  const key = ready && guideId !== '' && lessonId !== '' ? { guideId, lessonId, lang } : null;
  const loaded = useScreenLoad(key, loadLesson, { fallback: 'Failed to load lesson' });
  const lesson = loaded.data;
  const donePractices = useLessonFocus(guideId, lessonId);

  const pages = useMemo(() => lessonPages(lesson), [lesson]);
  const practiceIds = useMemo(() => collectPracticeIds(lesson?.content), [lesson]);
  const count = pages.length;
  const kindLabels = usePracticeLabels(pages);
  const [current, setPage] = useResumePage(guideId, lessonId, lesson, count);
  const finisher = useLessonFinish(guideId, lessonId, lang, practiceIds, lesson !== null);

  const scrollRef = useRef<ScrollView>(null);
  const turnTo = (target: number) => {
    const page = turnTarget(target, count);
    if (page === null) return;
    sfx.page();
    setPage(page);
    scrollRef.current?.scrollTo({ y: 0, animated: false });
  };

  usePageKeys((step) => turnTo(current + step));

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

  const page = pageShown(pages, current);
  const first = isFirstPage(current);
  const last = isLastPage(current, count);
  const counter = pageCounter(current, count);
  const hint = last ? unfinishedHint(page, practiceIds, donePractices) : null;
  // Until a lesson is in, the stand-in page is no progress to show.
  const share = lesson === null ? 0 : progressShare(current, count);
  const name = lesson?.name ?? '';

  const heading = (
    <View style={styles.heading}>
      <Text style={styles.lessonName} numberOfLines={2} accessibilityRole="header">
        {name !== '' ? name : 'Lesson'}
      </Text>
      {counter !== null && <Text style={styles.counter}>{counter}</Text>}
    </View>
  );

  if (finisher.summary !== null) {
    return (
      <ScreenFrame onBack={close} backLabel="Close" backGlyph="✕" edges={['top', 'bottom']}>
        <LessonSummaryView
          summary={finisher.summary}
          onNext={finisher.toNext}
          onBack={finisher.toPathway}
        />
      </ScreenFrame>
    );
  }

  return (
    <ScreenFrame
      title={heading}
      onBack={close}
      backLabel="Close lesson"
      backGlyph="✕"
      edges={['top', 'bottom']}
      column="reading"
    >
      <ProgressBar value={share} label="Lesson progress" tone="lime" testID="lesson-progress" />
      <LoadState
        loading={loaded.loading}
        error={loaded.error}
        onRetry={loaded.reload}
        retryLabel="Retry"
      >
        <View style={styles.stage} {...swipe.panHandlers} testID="lesson-stage">
          <LessonPageCard
            page={page}
            scrollRef={scrollRef}
            donePractices={donePractices}
            kindLabels={kindLabels}
            onOpenPractice={openPractice}
          >
            {last &&
              (hint === null ? (
                <Button
                  label={finisher.busy ? 'Saving…' : 'Continue'}
                  onPress={finisher.onContinue}
                  disabled={finisher.busy}
                />
              ) : (
                <Text style={styles.hint}>{hint}</Text>
              ))}
          </LessonPageCard>
          <PageEdges
            previous={first ? null : () => turnTo(current - 1)}
            next={last ? null : () => turnTo(current + 1)}
          />
        </View>
      </LoadState>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  heading: { alignItems: 'center' },
  lessonName: { ...type.h2, color: colors.ink },
  counter: { ...type.caption, color: colors.muted, marginTop: 2 },
  stage: {
    flex: 1,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.lg,
    paddingBottom: spacing.lg,
  },
  hint: { ...type.caption, color: colors.muted, textAlign: 'center' },
});
