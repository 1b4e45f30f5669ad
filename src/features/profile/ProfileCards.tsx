import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/components/Text';
import { cardName } from '@/lib/platform/cardName';
import { colors, fontScale, hardCard, pressedOpacity, radii, spacing } from '@/theme';

/** The top of the Profile tab: the invitation to sign in and who is here. */

export function SignInCard({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={cardName('Sign in to Tolvik')}
      style={({ pressed }) => [styles.signIn, pressed && styles.signInPressed]}
    >
      <MaterialIcons name="login" size={26} color={colors.brandText} aria-hidden />
      <View style={styles.grow}>
        <Text preset="h2" tone="ink">
          Sign in to Tolvik
        </Text>
        <Text preset="caption" tone="inkSoft" style={styles.signInLine}>
          Sync your progress and keep learning on any device.
        </Text>
      </View>
      <View style={styles.pill}>
        <Text preset="caption" tone="white">
          Sign in
        </Text>
        <MaterialIcons name="arrow-forward" size={16} color={colors.white} aria-hidden />
      </View>
    </Pressable>
  );
}

export function IdentityCard({
  letter,
  signedIn,
  accountLine,
  secondLine,
}: {
  letter: string;
  signedIn: boolean;
  accountLine: string;
  secondLine: string | null;
}) {
  return (
    <View style={styles.identity}>
      <View style={[styles.avatar, { backgroundColor: signedIn ? colors.lime : colors.canvas2 }]}>
        <Text maxFontSizeMultiplier={fontScale.fixedBox} style={styles.avatarLetter}>
          {letter}
        </Text>
      </View>
      <Text preset="h2" tone="ink" numberOfLines={2}>
        {signedIn ? accountLine : 'Browsing as guest'}
      </Text>
      {secondLine !== null && (
        <Text preset="caption" tone="muted" numberOfLines={1}>
          {secondLine}
        </Text>
      )}
      {!signedIn && (
        <View style={styles.guestPill}>
          <Text preset="tiny" tone="muted">
            Guest mode
          </Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1, gap: 2 },
  signIn: {
    ...hardCard,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    backgroundColor: colors.limeSoft,
  },
  signInPressed: { opacity: pressedOpacity, transform: [{ translateY: 1 }] },
  signInLine: { fontWeight: '400' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: colors.ink,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + 2,
  },
  identity: { ...hardCard, alignItems: 'center', padding: spacing.xl, gap: spacing.xs },
  avatar: {
    width: 72,
    height: 72,
    borderRadius: radii.pill,
    borderWidth: 2,
    borderColor: colors.ink,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.sm,
  },
  avatarLetter: { fontSize: 30, fontWeight: '800', color: colors.ink },
  guestPill: {
    marginTop: spacing.xs,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: colors.lineSolid,
    backgroundColor: colors.canvas2,
    paddingHorizontal: spacing.md,
    paddingVertical: 4,
  },
});
