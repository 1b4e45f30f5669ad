import { StyleSheet, View } from 'react-native';

import { ProgressBar } from '@/components/ProgressBar';
import { Text } from '@/components/Text';
import { spacing } from '@/theme';

/** A guide's lessons done: a thin bar and "2/6". Nothing for a guide without lessons. */
export function GuideProgress({ done, total }: { done: number; total: number }) {
  if (total <= 0) return null;
  return (
    <View style={styles.row}>
      <ProgressBar value={done / total} label="Lessons done" style={styles.bar} />
      <Text preset="tiny" tone="muted">
        {done}/{total}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  bar: { flex: 1, marginHorizontal: 0, marginVertical: 0 },
});
