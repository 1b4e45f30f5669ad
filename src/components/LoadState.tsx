import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Button } from '@/components/Button';
import { Text } from '@/components/Text';
import { TextLink } from '@/components/TextLink';
import { colors, spacing } from '@/theme';

/**
 * The spinner body of a screen that is loading, every screen's one: `label` is a line below the
 * spinner ("Loading courses…").
 */
export function LoadingBody({ label }: { label?: string }) {
  return (
    <View style={[styles.centre, styles.loading]}>
      <ActivityIndicator size="large" color={colors.brandText} accessibilityLabel="Loading" />
      {label !== undefined && (
        <Text preset="caption" tone="muted">
          {label}
        </Text>
      )}
    </View>
  );
}

/**
 * The error body: the message as it came, and one way to load again (a button, or a text link
 * with `retryLink`); `children` are further actions below it, such as a way back.
 */
export function ErrorBody({
  message,
  onRetry,
  retryLabel,
  retryLink = false,
  children,
}: {
  message: string;
  onRetry: () => void;
  retryLabel: string;
  retryLink?: boolean;
  children?: ReactNode;
}) {
  return (
    <View style={styles.centre}>
      <Text preset="body" tone="error" style={styles.message} accessibilityRole="alert">
        {message}
      </Text>
      {retryLink ? (
        <TextLink label={retryLabel} onPress={onRetry} />
      ) : (
        <Button label={retryLabel} onPress={onRetry} />
      )}
      {children}
    </View>
  );
}

/**
 * One of the three bodies of a loading screen: the spinner while `loading`, the error with its
 * retry button when `error` holds a message, otherwise the content.
 */
export function LoadState({
  loading,
  error,
  onRetry,
  retryLabel,
  children,
}: {
  loading: boolean;
  error?: string | null;
  onRetry: () => void;
  retryLabel: string;
  children: ReactNode;
}) {
  if (loading) return <LoadingBody />;
  if (error) return <ErrorBody message={error} onRetry={onRetry} retryLabel={retryLabel} />;
  return <>{children}</>;
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    gap: spacing.lg,
  },
  loading: { gap: spacing.md },
  message: { textAlign: 'center', maxWidth: 320 },
});
