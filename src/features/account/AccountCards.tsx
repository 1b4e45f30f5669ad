import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/components/Text';
import { cardName } from '@/lib/platform/cardName';
import { pressAction } from '@/lib/pressAction';
import { colors, fonts, hardCard, hardCardSoft, pressedOpacity, radii, spacing } from '@/theme';

import { DANGER_RED } from './FormField';

/** Account settings' card while the e-mail is unproven: what to do, and "Send link again". */
export function VerifyEmailCard({
  line,
  sending,
  onSendAgain,
}: {
  line: string;
  sending: boolean;
  onSendAgain: () => Promise<void>;
}) {
  return (
    <View style={styles.softCard}>
      <Text preset="body" tone="ink" style={styles.verifyTitle}>
        Verify your e-mail
      </Text>
      <Text preset="caption" tone="muted" style={styles.regular}>
        {line}
      </Text>
      <Pressable
        accessibilityRole="button"
        disabled={sending}
        onPress={pressAction(onSendAgain)}
        hitSlop={8}
      >
        <Text preset="body" tone="ink" style={styles.link}>
          {sending ? 'Sending…' : 'Send link again'}
        </Text>
      </Pressable>
    </View>
  );
}

/** The danger zone's row: deleting the account, with a spinner while it runs. */
export function DeleteAccountRow({
  deleting,
  onPress,
}: {
  deleting: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={cardName('Delete account')}
      accessibilityHint="Remove your account and cloud data permanently"
      accessibilityState={{ disabled: deleting, busy: deleting }}
      disabled={deleting}
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.dangerIcon}>
        <MaterialIcons name="delete-forever" size={22} color={DANGER_RED} aria-hidden />
      </View>
      <View style={styles.rowText}>
        <Text preset="body" style={styles.dangerTitle}>
          Delete account
        </Text>
        <Text preset="caption" tone="muted" style={styles.regular}>
          Remove your account and cloud data permanently
        </Text>
      </View>
      {deleting ? (
        <ActivityIndicator color={DANGER_RED} />
      ) : (
        <MaterialIcons name="chevron-right" size={22} color={colors.muted} aria-hidden />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  softCard: { ...hardCardSoft, padding: spacing.lg, gap: spacing.md },
  card: {
    ...hardCard,
    padding: spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
  },
  pressed: { opacity: pressedOpacity },
  regular: { fontWeight: fonts.regular },
  verifyTitle: { fontWeight: fonts.bold },
  link: { textDecorationLine: 'underline' },
  dangerIcon: {
    width: 40,
    height: 40,
    borderRadius: radii.sm,
    backgroundColor: colors.errorSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowText: { flex: 1, gap: 2 },
  dangerTitle: { color: DANGER_RED },
});
