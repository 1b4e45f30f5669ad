import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button } from '@/components/Button';
import { Text } from '@/components/Text';
import { colors, hardCardSoft, spacing } from '@/theme';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** The card a list shows in place of items: an icon, a title, a line of help, one way on. */
export function EmptyState({
  icon,
  title,
  body,
  action,
}: {
  icon?: IconName;
  title: string;
  body?: string;
  action?: { label: string; onPress: () => void };
}) {
  return (
    <View style={styles.card}>
      {icon !== undefined && <MaterialIcons name={icon} size={36} color={colors.mutedSoft} />}
      <Text preset="h2" tone="ink" style={styles.title}>
        {title}
      </Text>
      {body !== undefined && body !== '' && (
        <Text preset="bodyReg" tone="muted" style={styles.body}>
          {body}
        </Text>
      )}
      {action && <Button label={action.label} variant="secondary" onPress={action.onPress} />}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...hardCardSoft, alignItems: 'center', padding: spacing.xl, gap: spacing.sm },
  title: { textAlign: 'center' },
  body: { textAlign: 'center' },
});
