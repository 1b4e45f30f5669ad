import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button } from '@/components/Button';
import { LoadState } from '@/components/LoadState';
import { ProgressBar } from '@/components/ProgressBar';
import { ScreenFrame } from '@/components/ScreenFrame';
import { Text } from '@/components/Text';
import { useAuth } from '@/features/account/auth';
import { PageEdges } from '@/features/learning/lesson/EdgeButton';
import { LessonHeading } from '@/features/learning/lesson/LessonHeading';
import { LessonPageCard } from '@/features/learning/lesson/LessonPageCard';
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
  unfinishedHint,
} from '@/features/learning/lesson/lessonPlayer';
import { LessonSummaryView } from '@/features/learning/lesson/LessonSummary';
import { useLessonFinish } from '@/features/learning/lesson/useLessonFinish';
import { useLessonFocus } from '@/features/learning/lesson/useLessonFocus';
import { usePageTurn } from '@/features/learning/lesson/usePageTurn';
import { usePracticeLabels } from '@/features/learning/lesson/usePracticeLabels';
import { useResumePage } from '@/features/learning/lesson/useResumePage';
import { useRememberGuide } from '@/features/learning/library/useGuideProgress';
import { sfx } from '@/features/sounds';
import { collectPracticeIds, type PracticeNode } from '@/lib/content';
import { useGoBack } from '@/lib/goBack';
import { useNavigationLock } from '@/lib/navigationLock';
import { pressAction } from '@/lib/pressAction';
import { paramText } from '@/lib/routeParams';
import { useScreenLoad } from '@/lib/useScreenLoad';
import { spacing } from '@/theme';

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

  const { scrollRef, turnTo, panHandlers } = usePageTurn(current, count, setPage);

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
  const hint = last ? unfinishedHint(page, practiceIds, donePractices) : null;
  // Until a lesson is in, the stand-in page is no progress to show.
  const share = lesson === null ? 0 : progressShare(current, count);
  const name = lesson?.name ?? '';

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
      title={<LessonHeading name={name} counter={pageCounter(current, count)} />}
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
        <View style={styles.stage} {...panHandlers} testID="lesson-stage">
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
                  onPress={pressAction(finisher.onContinue)}
                  disabled={finisher.busy}
                />
              ) : (
                <Text preset="caption" tone="muted" style={styles.hint}>
                  {hint}
                </Text>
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
  stage: {
    flex: 1,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.lg,
    paddingBottom: spacing.lg,
  },
  hint: { textAlign: 'center' },
});
