import { StyleSheet, View } from 'react-native';

import { Text } from '@/components/Text';

/** The player's header: the lesson's name (or "Lesson") over the page counter. */
export function LessonHeading({ name, counter }: { name: string; counter: string | null }) {
  return (
    <View style={styles.heading}>
      <Text preset="h2" tone="ink" numberOfLines={2} accessibilityRole="header">
        {name !== '' ? name : 'Lesson'}
      </Text>
      {counter !== null && (
        <Text preset="caption" tone="muted" style={styles.counter}>
          {counter}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { alignItems: 'center' },
  counter: { marginTop: 2 },
});
