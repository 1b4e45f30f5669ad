import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { colors, hardCard, spacing, type } from '@/theme';

/** A list's failed load: what could not be loaded, the message as it came, and "Try again". */
export function LoadErrorCard({
  title,
  message,
  onRetry,
}: {
  title: string;
  message: string;
  onRetry: () => void;
}) {
  return (
    <View style={styles.card}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.message} accessibilityRole="alert">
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
    marginHorizontal: spacing.lg,
  },
  title: { ...type.h2, color: colors.ink },
  message: { ...type.bodyReg, color: colors.error },
});
