import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import { ProgressBar } from '@/components/ProgressBar';
import { Text } from '@/components/Text';
import { cardName } from '@/lib/platform/cardName';
import { colors, fontScale, hardCard, hardCardSoft, pressedOpacity, radii, spacing } from '@/theme';

/** The Stats screen's cards. */

export function LevelCard({
  level,
  xp,
  xpNext,
  progress,
}: {
  level: number;
  xp: number;
  xpNext: number;
  progress: number;
}) {
  return (
    <View style={styles.levelCard}>
      <View style={styles.levelRow}>
        <View style={styles.badge}>
          <Text maxFontSizeMultiplier={fontScale.fixedBox} preset="title" tone="brandText">
            {level}
          </Text>
        </View>
        <View style={styles.grow}>
          <Text preset="title" tone="ink">
            Level {level}
          </Text>
          <Text preset="caption" tone="muted">
            {xp} XP · next level at {xpNext} XP
          </Text>
        </View>
      </View>
      <ProgressBar value={progress / 100} label="Level progress" tone="lime" />
    </View>
  );
}

export type StatTileProps = { emoji: string; value: string; label: string; hint: string };

export function StatTile({ emoji, value, label, hint }: StatTileProps) {
  return (
    <View style={styles.tile} accessible accessibilityLabel={`${label}: ${value}, ${hint}`}>
      <Text style={styles.tileEmoji}>{emoji}</Text>
      <Text preset="title" tone="ink" numberOfLines={1} adjustsFontSizeToFit>
        {value}
      </Text>
      <Text preset="caption" tone="ink">
        {label}
      </Text>
      <Text preset="tiny" tone="muted" style={styles.tileHint}>
        {hint}
      </Text>
    </View>
  );
}

export function CertificatesCard({ line, onPress }: { line: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={cardName(`Certificates, ${line}`)}
      style={({ pressed }) => [styles.certCard, pressed && styles.pressed]}
    >
      <MaterialIcons name="workspace-premium" size={28} color={colors.ink} aria-hidden />
      <View style={styles.grow}>
        <Text preset="h2" tone="ink">
          Certificates
        </Text>
        <Text preset="caption" tone="muted">
          {line}
        </Text>
      </View>
      <MaterialIcons name="chevron-right" size={24} color={colors.muted} aria-hidden />
    </Pressable>
  );
}

export function TipsCard() {
  return (
    <View style={styles.tips}>
      <Text preset="h2" tone="ink">
        Keep your streak
      </Text>
      <Text preset="bodyReg" tone="inkSoft" style={styles.tipsText}>
        Complete one lesson or practice every day. Sounds celebrate finished practices, finished
        lessons and streak milestones — toggle them in Profile → Sound.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1, gap: 2 },
  pressed: { opacity: pressedOpacity },
  levelCard: { ...hardCard, padding: spacing.lg, gap: spacing.md },
  levelRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  badge: {
    width: 52,
    height: 52,
    borderRadius: radii.md,
    borderWidth: 2,
    borderColor: colors.ink,
    backgroundColor: colors.lime,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tile: { ...hardCardSoft, flex: 1, padding: spacing.md, gap: 2 },
  tileEmoji: { fontSize: 22 },
  tileHint: { fontWeight: '600' },
  certCard: {
    ...hardCard,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
  },
  tips: { ...hardCardSoft, padding: spacing.lg, gap: spacing.xs, backgroundColor: colors.limeSoft },
  tipsText: { lineHeight: 21 },
});
