import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Stack } from 'expo-router';
import { ScrollView, StyleSheet } from 'react-native';

import { LoadState } from '@/components/LoadState';
import { readingColumn, screenCanvas } from '@/components/screenColumn';
import { RowGroup, type RowSpec } from '@/components/SettingsRows';
import { Text } from '@/components/Text';
import { useCourseLanguage } from '@/features/learning/library/useCourseLanguage';
import { colors, spacing } from '@/theme';

export default function CourseLanguageScreen() {
  const course = useCourseLanguage();
  const rows: RowSpec[] = course.languages.map((language) => {
    const current = language.code === course.lang;
    return {
      key: language.code,
      icon: 'translate',
      label: language.name,
      selected: current,
      trailing: current ? (
        <MaterialIcons name="check" size={22} color={colors.ink} aria-hidden />
      ) : null,
      onPress: () => void course.choose(language.code),
    };
  });

  return (
    <ScrollView style={styles.root} contentContainerStyle={styles.content}>
      <Stack.Screen options={{ title: 'Course language', headerBackTitle: 'Back' }} />
      <LoadState
        loading={course.loading}
        error={course.error}
        onRetry={course.reload}
        retryLabel="Try again"
      >
        <Text preset="caption" tone="muted" style={styles.hint}>
          Guides and lessons show in this language. A guide not written in it yet shows in English.
        </Text>
        <RowGroup rows={rows} />
      </LoadState>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  root: screenCanvas,
  content: { ...readingColumn, gap: spacing.md, paddingBottom: spacing.xl },
  hint: { marginTop: spacing.sm },
});
