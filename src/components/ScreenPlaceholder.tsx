import { StyleSheet, Text, View } from 'react-native';

import { colors, type } from '@/theme';

/** Stands in for a screen that is not built yet: shows the screen's name and nothing more. */
export function ScreenPlaceholder({ name }: { name: string }) {
  return (
    <View style={styles.root}>
      <Text style={styles.name}>{name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.canvas },
  name: { ...type.h2, color: colors.muted },
});
