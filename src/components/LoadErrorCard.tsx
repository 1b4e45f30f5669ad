import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Button } from '@/components/Button';
import { Text } from '@/components/Text';
import { colors, hardCard, spacing } from '@/theme';

/**
 * A list's failed load, every list's one: what could not be loaded, the message as it came, and
 * "Try again". `style` places the card in its list (margins only).
 */
export function LoadErrorCard({
  title,
  message,
  onRetry,
  style,
}: {
  title: string;
  message: string;
  onRetry: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.card, style]}>
      <Text preset="h2" tone="ink" accessibilityRole="header">
        {title}
      </Text>
      <Text preset="bodyReg" tone="error" accessibilityRole="alert">
        {message}
      </Text>
      <Button label="Try again" onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    ...hardCard,
    backgroundColor: colors.errorSoft,
    padding: spacing.lg,
    gap: spacing.sm,
  },
});
