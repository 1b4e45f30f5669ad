import { Link, type Href } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/components/Text';
import { colors, fonts, pressedOpacity, radii, spacing } from '@/theme';

/** The centred kicker / title / line layout shared by the small shell screens. */
export function InfoScreen({
  title,
  body,
  action,
}: {
  title: string;
  body: string;
  action: ReactNode;
}) {
  return (
    <View style={styles.root}>
      <Text preset="tiny" tone="brandText" style={styles.kicker}>
        TOLVIK
      </Text>
      <Text preset="hero" tone="ink" style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text preset="bodyReg" tone="muted" style={styles.body}>
        {body}
      </Text>
      {action}
    </View>
  );
}

export function InfoLink({ href, label }: { href: Href; label: string }) {
  return (
    <Link href={href} style={styles.button} accessibilityRole="link" accessibilityLabel={label}>
      <Text preset="body" tone="brandText" style={styles.buttonText}>
        {label}
      </Text>
    </Link>
  );
}

export function InfoButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Text preset="body" tone="brandText" style={styles.buttonText}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: colors.canvas,
  },
  kicker: { letterSpacing: 2.4, marginBottom: spacing.sm },
  title: { textAlign: 'center' },
  body: {
    textAlign: 'center',
    maxWidth: 320,
    marginTop: spacing.sm,
    marginBottom: spacing.xl,
  },
  button: {
    backgroundColor: colors.lime,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
    borderWidth: 2,
    borderColor: colors.ink,
  },
  buttonText: { fontWeight: fonts.bold },
  pressed: { opacity: pressedOpacity },
});
