import { useLocalSearchParams } from 'expo-router';
import { useLayoutEffect } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { ErrorBody, LoadingBody } from '@/components/LoadState';
import { ScreenFrame } from '@/components/ScreenFrame';
import { Text } from '@/components/Text';
import { TextLink } from '@/components/TextLink';
import { useAuth } from '@/features/account/auth';
import {
  challengeDetailMeta,
  challengeImageUrl,
  keyOfTask,
  readTicks,
  taskTitle,
} from '@/features/challenges/challenges';
import { noTasksText } from '@/features/challenges/noTasksText';
import { TaskRow } from '@/features/challenges/TaskRow';
import { useChallengeTicks } from '@/features/challenges/useChallengeTicks';
import { getChallenge } from '@/lib/api';
import { readChallenge } from '@/lib/content';
import { useGoBack } from '@/lib/goBack';
import { paramText } from '@/lib/routeParams';
import { isSignedIn } from '@/lib/session';
import { useScreenLoad } from '@/lib/useScreenLoad';
import { colors, hardCard, radii, spacing } from '@/theme';

/** The record, then its stored ticks (null: keep the ticks the screen holds). */
async function loadChallenge(id: string) {
  const challenge = readChallenge(await getChallenge(id));
  return { challenge, ticks: await readTicks(id) };
}

export default function ChallengeDetailScreen() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = paramText(params.id);
  const goBack = useGoBack('/challenges');
  const { session } = useAuth();
  const signedIn = isSignedIn(session);
  const { ticks, adopt, toggleTask } = useChallengeTicks(id, signedIn);
  const { loading, error, data, reload } = useScreenLoad(id, loadChallenge, {
    fallback: 'Failed to load challenge',
    clearOnKeyChange: true,
  });

  // Before paint, so the rows never flash unticked.
  useLayoutEffect(() => {
    if (data?.ticks) adopt(data.ticks);
  }, [data, adopt]);

  const challenge = error ? null : (data?.challenge ?? null);
  const tasks = challenge?.tasks ?? [];
  const banner = challenge ? challengeImageUrl(challenge) : null;
  const description = challenge?.description ?? '';

  return (
    <ScreenFrame title="Challenge" onBack={goBack} backLabel="Back" column="reading">
      {loading ? (
        <LoadingBody />
      ) : !challenge ? (
        <ErrorBody message={error ?? 'Challenge not found'} onRetry={reload} retryLabel="Retry">
          <TextLink label="Go back" onPress={goBack} />
        </ErrorBody>
      ) : (
        <ScrollView contentContainerStyle={styles.scroll}>
          {banner !== null && (
            <Image source={{ uri: banner }} style={styles.banner} resizeMode="cover" />
          )}
          <Text preset="title" tone="ink" style={styles.name}>
            {challenge.name}
          </Text>
          {description !== '' && (
            <Text preset="bodyReg" tone="muted">
              {description}
            </Text>
          )}
          <Text preset="caption" tone="brandText">
            {challengeDetailMeta(challenge, ticks)}
          </Text>
          <Text preset="h2" tone="ink" style={styles.section} accessibilityRole="header">
            Daily tasks
          </Text>
          {tasks.length === 0 ? (
            <View style={styles.card}>
              <Text preset="bodyReg" tone="muted">
                {noTasksText(challenge)}
              </Text>
            </View>
          ) : (
            tasks.map((task, position) => {
              const key = keyOfTask(task, position);
              return (
                <TaskRow
                  key={position}
                  title={taskTitle(task, position)}
                  description={task.description}
                  ticked={ticks.has(key)}
                  onToggle={() => toggleTask(key)}
                />
              );
            })
          )}
        </ScrollView>
      )}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  scroll: { padding: spacing.lg, paddingBottom: spacing.xxl, gap: spacing.sm },
  banner: {
    width: '100%',
    aspectRatio: 2,
    borderRadius: radii.lg,
    borderWidth: 2,
    borderColor: colors.ink,
    backgroundColor: colors.canvas2,
  },
  name: { marginTop: spacing.xs },
  section: { marginTop: spacing.md },
  card: { ...hardCard, padding: spacing.lg },
});
