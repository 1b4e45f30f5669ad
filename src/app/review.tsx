import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { EmptyState } from '@/components/EmptyState';
import { LoadingBody } from '@/components/LoadState';
import { ScreenFrame } from '@/components/ScreenFrame';
import { Text } from '@/components/Text';
import { ReviewCard } from '@/features/learning/review/ReviewCard';
import { loadReviewSession } from '@/features/learning/review/reviewSession';
import { useGoBack } from '@/lib/goBack';
import { useScreenLoad } from '@/lib/useScreenLoad';
import { spacing } from '@/theme';

/** The practices due for review, one after another, each checked and rescheduled. */
export default function ReviewScreen() {
  const insets = useSafeAreaInsets();
  const leave = useGoBack('/(tabs)');
  // The due list is taken once, as the session opens: an answered review does not come back in it.
  const { loading, data } = useScreenLoad('review', () => loadReviewSession(), {
    fallback: 'Failed to load reviews',
  });
  const [index, setIndex] = useState(0);
  const tasks = data ?? [];
  const task = tasks[index];

  const heading = (
    <Text preset="h2" tone="ink" accessibilityRole="header">
      {task !== undefined ? `Review · ${index + 1} of ${tasks.length}` : 'Review'}
    </Text>
  );

  return (
    <ScreenFrame title={heading} onBack={leave} backLabel="Close review">
      {loading ? (
        <LoadingBody />
      ) : (
        <ScrollView
          contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + spacing.xl }]}
          keyboardShouldPersistTaps="handled"
        >
          {task !== undefined ? (
            <ReviewCard
              key={task.item.practiceId}
              task={task}
              onNext={() => setIndex((i) => i + 1)}
            />
          ) : (
            <EmptyState
              icon="task-alt"
              title="All caught up"
              body={
                tasks.length > 0
                  ? 'Every review is done for now. Mistakes come back when they are due.'
                  : 'No reviews are due. A practice answered wrong comes back here the next day.'
              }
              action={{ label: 'Done', onPress: leave }}
            />
          )}
        </ScrollView>
      )}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: { padding: spacing.lg, gap: spacing.xl },
});
