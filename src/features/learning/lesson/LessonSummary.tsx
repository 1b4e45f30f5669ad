import { useEffect, useState } from 'react';
import { AccessibilityInfo, Animated, ScrollView, StyleSheet, View } from 'react-native';

import { Button } from '@/components/Button';
import { Text } from '@/components/Text';
import { whileCurrent } from '@/lib/whileCurrent';
import { hardCard, spacing } from '@/theme';

import { firstTryLine, streakLine, type LessonSummary } from './lessonSummary';

/** A short pop of the badge, left out when the system asks for reduced motion. */
function useCelebration() {
  const [scale] = useState(() => new Animated.Value(1));
  useEffect(
    () =>
      whileCurrent(AccessibilityInfo.isReduceMotionEnabled(), (reduced) => {
        if (reduced) return;
        scale.setValue(0.6);
        Animated.spring(scale, {
          toValue: 1,
          friction: 4,
          tension: 120,
          useNativeDriver: false,
        }).start();
      }),
    [scale],
  );
  return scale;
}

/** What a finished lesson earned, and where to go next. */
export function LessonSummaryView({
  summary,
  onNext,
  onBack,
}: {
  summary: LessonSummary;
  onNext: () => void;
  onBack: () => void;
}) {
  const scale = useCelebration();
  const tries = firstTryLine(summary.tally);
  return (
    <ScrollView contentContainerStyle={styles.body} testID="lesson-summary">
      <View style={styles.card}>
        <Animated.Text style={[styles.badge, { transform: [{ scale }] }]} aria-hidden>
          🎉
        </Animated.Text>
        <Text preset="hero" tone="ink" accessibilityRole="header">
          Lesson complete
        </Text>
        <Text preset="title" tone="successText">
          +{summary.xp} XP
        </Text>
        <View style={styles.parts}>
          {summary.parts.map((part) => (
            <View key={part.label} style={styles.part}>
              <Text preset="bodyReg" tone="inkSoft">
                {part.label}
              </Text>
              <Text preset="body" tone="ink">
                +{part.xp}
              </Text>
            </View>
          ))}
        </View>
        <Text preset="body" tone="ink" style={styles.line}>
          🔥 {streakLine(summary.streakDays, summary.streak)}
        </Text>
        {tries !== null && (
          <Text preset="body" tone="ink" style={styles.line}>
            {tries}
          </Text>
        )}
      </View>
      {summary.next !== null && (
        <View style={styles.next}>
          <Text preset="caption" tone="muted" style={styles.nextLabel}>
            Up next: {summary.next.name}
          </Text>
          <Button label="Next lesson" onPress={onNext} />
        </View>
      )}
      <Button
        label="Back to pathway"
        onPress={onBack}
        variant={summary.next !== null ? 'secondary' : 'primary'}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  body: { padding: spacing.lg, gap: spacing.lg },
  card: { ...hardCard, padding: spacing.xl, gap: spacing.md, alignItems: 'center' },
  badge: { fontSize: 48 },
  parts: { alignSelf: 'stretch', gap: spacing.xs },
  part: { flexDirection: 'row', justifyContent: 'space-between' },
  line: { textAlign: 'center' },
  next: { gap: spacing.sm },
  nextLabel: { textAlign: 'center' },
});
