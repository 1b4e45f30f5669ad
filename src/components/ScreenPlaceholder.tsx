import { StyleSheet, View } from 'react-native';

import { Text } from '@/components/Text';
import { colors } from '@/theme';

/** Stands in for a screen that is not built yet: shows the screen's name and nothing more. */
export function ScreenPlaceholder({ name }: { name: string }) {
  return (
    <View style={styles.root}>
      <Text preset="h2" tone="muted">
        {name}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.canvas },
});
