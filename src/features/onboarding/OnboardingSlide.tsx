import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type DimensionValue } from 'react-native';

import { Text } from '@/components/Text';
import { colors, fonts, fontScale, pressedOpacity, radii, spacing } from '@/theme';

import type { Slide } from './onboarding';

/** The introduction's top row: the brand mark and "Skip". */
export function OnboardingHeader({ onSkip }: { onSkip: () => void }) {
  return (
    <View style={styles.header}>
      <View style={styles.brand}>
        <View style={styles.logo}>
          <Text
            style={styles.logoLeaf}
            accessible={false}
            maxFontSizeMultiplier={fontScale.fixedBox}
          >
            🍃
          </Text>
        </View>
        <Text preset="title" tone="ink" style={styles.wordmark} accessibilityRole="header">
          tolvik
        </Text>
      </View>
      <Pressable
        onPress={onSkip}
        accessibilityRole="button"
        accessibilityLabel="Skip"
        accessibilityHint="Skips the introduction and opens the app"
        hitSlop={12}
        style={({ pressed }) => [styles.skip, pressed && styles.pressed]}
      >
        <Text preset="body" tone="muted">
          Skip
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * One slide of the introduction, `width` wide (the web's "100vw": the window's width before any
 * measure); `height` (when known) fills the pager.
 */
export function OnboardingSlide({
  slide,
  index,
  count,
  width,
  height,
  children,
}: {
  slide: Slide;
  index: number;
  count: number;
  width: number | '100vw';
  height: number;
  /** Controls under the slide's text (the last slide's daily goal). */
  children?: ReactNode;
}) {
  return (
    <View style={[styles.slide, { width: width as DimensionValue }, height > 0 && { height }]}>
      <View
        style={styles.slideText}
        accessible
        accessibilityLabel={`${slide.title}. ${slide.body}`}
        accessibilityHint={`Slide ${index + 1} of ${count}`}
      >
        <View style={[styles.art, { backgroundColor: slide.accent }]}>
          <MaterialIcons name={slide.icon} size={64} color={colors.ink} />
        </View>
        <Text preset="hero" tone="ink" style={styles.title}>
          {slide.title}
        </Text>
        <Text preset="bodyReg" tone="inkSoft" style={styles.body}>
          {slide.body}
        </Text>
      </View>
      {children}
    </View>
  );
}

/** The row of dots under the slides; the current one is drawn long. */
export function SlideDots({ slides, index }: { slides: readonly Slide[]; index: number }) {
  return (
    <View
      style={styles.dots}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={`Slide ${index + 1} of ${slides.length}`}
      accessibilityValue={{ min: 1, max: slides.length, now: index + 1 }}
      aria-valuemin={1}
      aria-valuemax={slides.length}
      aria-valuenow={index + 1}
    >
      {slides.map((slide, i) => (
        <View
          key={slide.key}
          testID={`onboarding-dot-${slide.key}`}
          style={[styles.dot, i === index && styles.dotActive]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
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
  wordmark: { fontWeight: fonts.extraBold, letterSpacing: -0.4 },
  skip: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radii.pill,
  },
  pressed: { opacity: pressedOpacity },
  slide: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xxl,
    // sit a little above the middle, where the eye expects the centre to be
    paddingBottom: spacing.xxl * 2,
  },
  slideText: { alignItems: 'center' },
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
  title: { textAlign: 'center', marginBottom: spacing.md },
  body: {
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
});
