import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRouter } from 'expo-router';
import { useCallback, useRef, useState, type ComponentProps } from 'react';
import {
  Dimensions,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { mainButtonAction, markOnboardingDone, slideAtRest } from '@/lib/onboarding';
import { useScrollRest } from '@/lib/scrollRest';
import { sfx } from '@/lib/sounds';
import { colors, fonts, radii, spacing, type } from '@/theme';

type Slide = {
  key: string;
  icon: ComponentProps<typeof MaterialIcons>['name'];
  title: string;
  body: string;
  accent: string;
};

const SLIDES: readonly Slide[] = [
  {
    key: 'learn',
    icon: 'menu-book',
    title: 'Learn practical AI',
    body: 'Follow guided pathways with short lessons. Finish units in order — unlock the next step as you go.',
    accent: colors.lime,
  },
  {
    key: 'practice',
    icon: 'fitness-center',
    title: 'Practice in the app',
    body: 'Quizzes and exercises check what you learned. Complete practice to mark lessons done and earn XP.',
    accent: '#e8e4ff',
  },
  {
    key: 'tools',
    icon: 'auto-awesome',
    title: 'Useful AI tools',
    body: 'Open chat assistants, copywriting helpers and image tools from the Tools tab, with ready-made prompts to copy.',
    accent: '#fff3b0',
  },
  {
    key: 'streak',
    icon: 'local-fire-department',
    title: 'Build your streak',
    body: 'Study a little every day. Track XP, hours, and certificates from Profile — share wins when you finish a pathway.',
    accent: '#ffe8d6',
  },
];

// Read once: the pager keeps this width for the life of the app, like a phone held upright.
const SLIDE_WIDTH = Dimensions.get('window').width;

const keyOf = (slide: Slide) => slide.key;
const layoutOf = (_: ArrayLike<Slide> | null | undefined, index: number) => ({
  length: SLIDE_WIDTH,
  offset: SLIDE_WIDTH * index,
  index,
});

function SlideView({ slide, index, height }: { slide: Slide; index: number; height: number }) {
  return (
    <View
      style={[styles.slide, height > 0 && { height }]}
      accessible
      accessibilityLabel={`${slide.title}. ${slide.body}`}
      accessibilityHint={`Slide ${index + 1} of ${SLIDES.length}`}
    >
      <View style={[styles.art, { backgroundColor: slide.accent }]}>
        <MaterialIcons name={slide.icon} size={64} color={colors.ink} />
      </View>
      <Text style={styles.title}>{slide.title}</Text>
      <Text style={styles.body}>{slide.body}</Text>
    </View>
  );
}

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
    ({ item, index: i }) => <SlideView slide={item} index={i} height={pagerHeight} />,
    [pagerHeight],
  );
  const finishing = useRef(false);

  const finish = useCallback(async () => {
    // a second press while the flag is being written must not finish twice
    if (finishing.current) return;
    finishing.current = true;
    sfx.complete();
    await markOnboardingDone();
    router.replace('/(tabs)');
  }, [router]);

  const onMain = () => {
    sfx.tap();
    if (mainButtonAction(index, SLIDES.length) === 'finish') {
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

  const last = mainButtonAction(index, SLIDES.length) === 'finish';
  const mainLabel = last ? 'Start learning' : 'Continue';

  return (
    <View
      style={[
        styles.root,
        { paddingTop: insets.top, paddingBottom: Math.max(insets.bottom, spacing.lg) },
      ]}
    >
      <View style={styles.header}>
        <View style={styles.brand}>
          <View style={styles.logo}>
            <Text style={styles.logoLeaf} accessible={false}>
              🍃
            </Text>
          </View>
          <Text style={styles.wordmark} accessibilityRole="header">
            tolvik
          </Text>
        </View>
        <Pressable
          onPress={() => void finish()}
          accessibilityRole="button"
          accessibilityLabel="Skip"
          accessibilityHint="Skips the introduction and opens the app"
          hitSlop={12}
          style={({ pressed }) => [styles.skip, pressed && styles.pressed]}
        >
          <Text style={styles.skipText}>Skip</Text>
        </Pressable>
      </View>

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

      <View
        style={styles.dots}
        accessibilityRole="progressbar"
        accessibilityLabel={`Slide ${index + 1} of ${SLIDES.length}`}
        accessibilityValue={{ min: 1, max: SLIDES.length, now: index + 1 }}
      >
        {SLIDES.map((slide, i) => (
          <View
            key={slide.key}
            testID={`onboarding-dot-${slide.key}`}
            style={[styles.dot, i === index && styles.dotActive]}
          />
        ))}
      </View>

      <View style={styles.footer}>
        <Pressable
          onPress={onMain}
          accessibilityRole="button"
          accessibilityLabel={mainLabel}
          style={({ pressed }) => [styles.main, pressed && styles.mainPressed]}
        >
          <Text style={styles.mainText}>{mainLabel}</Text>
          <MaterialIcons
            name={last ? 'check' : 'arrow-forward'}
            size={20}
            color={colors.brandText}
          />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.canvas },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
  },
  brand: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  logo: {
    width: 34,
    height: 34,
    borderRadius: radii.sm,
    backgroundColor: colors.lime,
    borderWidth: 2,
    borderColor: colors.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoLeaf: { fontSize: 17, lineHeight: 22 },
  wordmark: {
    fontSize: 20,
    fontWeight: fonts.extraBold,
    color: colors.ink,
    letterSpacing: -0.4,
  },
  skip: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radii.pill,
  },
  skipText: { ...type.body, color: colors.muted },
  pressed: { opacity: 0.6 },
  pager: { flex: 1 },
  slide: {
    width: SLIDE_WIDTH,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xxl,
    // sit a little above the middle, where the eye expects the centre to be
    paddingBottom: spacing.xxl * 2,
  },
  art: {
    width: 148,
    height: 148,
    borderRadius: radii.xl + 12,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: colors.ink,
    shadowColor: colors.ink,
    shadowOffset: { width: 4, height: 4 },
    shadowOpacity: 1,
    shadowRadius: 0,
    elevation: 4,
    marginBottom: spacing.xxl,
  },
  title: { ...type.hero, color: colors.ink, textAlign: 'center', marginBottom: spacing.md },
  body: {
    ...type.bodyReg,
    color: colors.inkSoft,
    textAlign: 'center',
    lineHeight: 22,
    maxWidth: 340,
  },
  dots: {
    flexDirection: 'row',
    alignSelf: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.lg,
  },
  dot: { width: 8, height: 8, borderRadius: radii.pill, backgroundColor: colors.lineSolid },
  dotActive: { width: 22, backgroundColor: colors.ink },
  footer: { paddingHorizontal: spacing.xl, paddingTop: spacing.sm },
  main: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    minHeight: 56,
    borderRadius: radii.pill,
    backgroundColor: colors.lime,
    borderWidth: 2,
    borderColor: colors.ink,
    shadowColor: colors.ink,
    shadowOffset: { width: 3, height: 3 },
    shadowOpacity: 1,
    shadowRadius: 0,
    elevation: 4,
  },
  mainPressed: {
    transform: [{ translateX: 2 }, { translateY: 2 }],
    shadowOffset: { width: 1, height: 1 },
  },
  mainText: { ...type.h2, color: colors.brandText },
});
