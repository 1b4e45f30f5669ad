import { useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import {
  Dimensions,
  FlatList,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '@/components/Button';
import { OnboardingHeader, OnboardingSlide, SlideDots } from '@/components/OnboardingSlide';
import {
  mainButtonAction,
  markOnboardingDone,
  slideAtRest,
  SLIDES,
  type Slide,
} from '@/lib/onboarding';
import { useScrollRest } from '@/lib/scrollRest';
import { sfx } from '@/lib/sounds';
import { useOnce } from '@/lib/useOnce';
import { colors, hardCard, spacing, type } from '@/theme';

// Read once: the pager keeps this width for the life of the app, like a phone held upright.
const SLIDE_WIDTH = Dimensions.get('window').width;

const keyOf = (slide: Slide) => slide.key;
const layoutOf = (_: ArrayLike<Slide> | null | undefined, index: number) => ({
  length: SLIDE_WIDTH,
  offset: SLIDE_WIDTH * index,
  index,
});

/** The first-start introduction: four slides, then the tabs; finishing or skipping sets the flag. */
export default function OnboardingScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const list = useRef<FlatList<Slide>>(null);
  const [index, setIndex] = useState(0);
  // slides fill the pager's height so their content sits centred between header and dots
  const [pagerHeight, setPagerHeight] = useState(0);
  const onPagerLayout = useCallback(
    (event: LayoutChangeEvent) => setPagerHeight(event.nativeEvent.layout.height),
    [],
  );
  const renderSlide = useCallback<ListRenderItem<Slide>>(
    ({ item, index: i }) => (
      <OnboardingSlide
        slide={item}
        index={i}
        count={SLIDES.length}
        width={SLIDE_WIDTH}
        height={pagerHeight}
      />
    ),
    [pagerHeight],
  );

  // A second press while the flag is being written must not finish twice.
  const finishing = useOnce();
  const finish = () =>
    finishing.run(async () => {
      sfx.complete();
      await markOnboardingDone();
      router.replace('/(tabs)');
    });

  const last = mainButtonAction(index, SLIDES.length) === 'finish';
  const onMain = () => {
    sfx.tap();
    if (last) {
      void finish();
      return;
    }
    const next = index + 1;
    list.current?.scrollToOffset({ offset: next * SLIDE_WIDTH, animated: true });
    setIndex(next);
  };

  const onRest = useCallback(
    (offsetX: number) =>
      setIndex((current) => slideAtRest(offsetX, SLIDE_WIDTH, current, SLIDES.length)),
    [],
  );
  const restProps = useScrollRest(list, onRest);

  return (
    <View
      style={[
        styles.root,
        { paddingTop: insets.top, paddingBottom: Math.max(insets.bottom, spacing.lg) },
      ]}
    >
      <OnboardingHeader onSkip={() => void finish()} />

      <FlatList
        ref={list}
        testID="onboarding-pager"
        data={SLIDES}
        keyExtractor={keyOf}
        renderItem={renderSlide}
        getItemLayout={layoutOf}
        horizontal
        pagingEnabled
        bounces={false}
        showsHorizontalScrollIndicator={false}
        style={styles.pager}
        onLayout={onPagerLayout}
        extraData={pagerHeight}
        {...restProps}
      />

      <SlideDots slides={SLIDES} index={index} />

      <View style={styles.footer}>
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
  footer: { paddingHorizontal: spacing.xl, paddingTop: spacing.sm },
  // The introduction's one way on stands a little larger than the app's other buttons.
  main: { minHeight: 56, shadowOffset: hardCard.shadowOffset, elevation: hardCard.elevation },
  mainText: { ...type.h2 },
});
