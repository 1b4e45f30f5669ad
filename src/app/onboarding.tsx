import { useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import {
  Dimensions,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '@/components/Button';
import { DEFAULT_GOAL_MINUTES, setDailyGoal } from '@/features/goal/dailyGoal';
import { GoalChoices } from '@/features/goal/GoalChoices';
import {
  mainButtonAction,
  markOnboardingDone,
  slideAtRest,
  SLIDES,
} from '@/features/onboarding/onboarding';
import {
  OnboardingHeader,
  OnboardingSlide,
  SlideDots,
} from '@/features/onboarding/OnboardingSlide';
import { sfx } from '@/features/sounds';
import { installFocusRing } from '@/lib/platform/focusRing';
import { useScrollRest } from '@/lib/platform/scrollRest';
import { useSingleFlight } from '@/lib/useSingleFlight';
import { colors, hardCard, layout, spacing, type } from '@/theme';

installFocusRing();

// Read once: the pager keeps this width for the life of the app, like a phone held upright. On the
// web the slides are drawn before there is a window to measure (the HTML rendered at export), so a
// slide is the window's width in CSS, and the pager's measured width is the step between slides.
const SLIDE_WIDTH = Platform.OS === 'web' ? '100vw' : Dimensions.get('window').width;

/** The first-start introduction: four slides, then the tabs; finishing or skipping sets the flag. */
export default function OnboardingScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const list = useRef<ScrollView>(null);
  const [index, setIndex] = useState(0);
  // Chosen on the last slide; "Skip" leaves the default.
  const [goal, setGoal] = useState(DEFAULT_GOAL_MINUTES);
  const chooseGoal = useCallback((minutes: number) => {
    sfx.tap();
    setGoal(minutes);
  }, []);
  // slides fill the pager's height so their content sits centred between header and dots
  const [pagerHeight, setPagerHeight] = useState(0);
  const [pagerWidth, setPagerWidth] = useState(0);
  const onPagerLayout = useCallback((event: LayoutChangeEvent) => {
    setPagerHeight(event.nativeEvent.layout.height);
    setPagerWidth(event.nativeEvent.layout.width);
  }, []);
  const step = typeof SLIDE_WIDTH === 'number' ? SLIDE_WIDTH : pagerWidth;

  // A second press while the flag is being written must not finish twice.
  const finishing = useSingleFlight();
  const finish = (chosenGoal?: number) =>
    finishing.run(async () => {
      sfx.complete();
      // A goal that cannot be stored reads as the default; the learner changes it in Profile.
      if (chosenGoal !== undefined) await setDailyGoal(chosenGoal).catch(() => undefined);
      await markOnboardingDone();
      router.replace('/(tabs)');
    });

  const last = mainButtonAction(index, SLIDES.length) === 'finish';
  const onMain = () => {
    sfx.tap();
    if (last) {
      void finish(goal);
      return;
    }
    const next = index + 1;
    list.current?.scrollTo({ x: next * step, y: 0, animated: true });
    setIndex(next);
  };

  const onRest = useCallback(
    (offsetX: number) => setIndex((current) => slideAtRest(offsetX, step, current, SLIDES.length)),
    [step],
  );
  const restProps = useScrollRest(list, onRest);

  return (
    <View
      role="main"
      style={[
        styles.root,
        { paddingTop: insets.top, paddingBottom: Math.max(insets.bottom, spacing.lg) },
      ]}
    >
      <View style={styles.column}>
        <OnboardingHeader onSkip={() => void finish()} />
      </View>

      {/* Four fixed slides: a plain pager, with nothing to virtualise. */}
      <ScrollView
        ref={list}
        testID="onboarding-pager"
        // A scrolling area takes the focus, so a keyboard can reach and scroll it too.
        focusable
        role="region"
        aria-label="Introduction"
        horizontal
        pagingEnabled
        bounces={false}
        showsHorizontalScrollIndicator={false}
        style={styles.pager}
        onLayout={onPagerLayout}
        {...restProps}
      >
        {SLIDES.map((slide, i) => (
          <OnboardingSlide
            key={slide.key}
            slide={slide}
            index={i}
            count={SLIDES.length}
            width={SLIDE_WIDTH}
            height={pagerHeight}
          >
            {i === SLIDES.length - 1 && (
              <View style={styles.goal}>
                <GoalChoices value={goal} onChange={chooseGoal} caption="Minutes a day" />
              </View>
            )}
          </OnboardingSlide>
        ))}
      </ScrollView>

      <SlideDots slides={SLIDES} index={index} />

      <View style={[styles.column, styles.footer]}>
        <Button
          label={last ? 'Start learning' : 'Continue'}
          icon={last ? 'check' : 'arrow-forward'}
          onPress={onMain}
          style={styles.main}
          textStyle={styles.mainText}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.canvas },
  pager: { flex: 1 },
  goal: { alignSelf: 'stretch', marginTop: spacing.xl },
  // In a wide window the brand row and the button keep the content column; the slides centre.
  column: { width: '100%', maxWidth: layout.readingWidth, alignSelf: 'center' },
  footer: { paddingHorizontal: spacing.xl, paddingTop: spacing.sm },
  // The introduction's one way on stands a little larger than the app's other buttons.
  main: { minHeight: 56, shadowOffset: hardCard.shadowOffset, elevation: hardCard.elevation },
  mainText: { ...type.h2 },
});
