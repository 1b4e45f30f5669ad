import { useRouter } from 'expo-router';
import { FlatList, StyleSheet, View } from 'react-native';

import { ListRow } from '@/components/ListRow';
import { LoadErrorCard } from '@/components/LoadErrorCard';
import { LoadingBody } from '@/components/LoadState';
import { ScreenFrame } from '@/components/ScreenFrame';
import { Text } from '@/components/Text';
import {
  challengeImageUrl,
  challengeListMeta,
  challengesHeaderLine,
} from '@/features/challenges/challenges';
import { useStoredTicks } from '@/features/challenges/useStoredTicks';
import { getChallenges } from '@/lib/api';
import { readChallenges, type Challenge } from '@/lib/content';
import { useNavigationLock } from '@/lib/navigationLock';
import { useScreenLoad } from '@/lib/useScreenLoad';
import { spacing } from '@/theme';

const loadChallenges = async (): Promise<Challenge[]> => readChallenges(await getChallenges());

export default function ChallengesListScreen() {
  const router = useRouter();
  const once = useNavigationLock();
  const { loading, refreshing, error, data, reload, refresh } = useScreenLoad(
    'challenges',
    loadChallenges,
    { fallback: 'Failed to load challenges' },
  );
  const challenges = data ?? [];
  const ticks = useStoredTicks(challenges.map((challenge) => challenge.id));

  const open = (challenge: Challenge) =>
    once(() => router.push({ pathname: '/challenge/[id]', params: { id: challenge.id } }));

  return (
    <ScreenFrame edges={[]}>
      {loading ? (
        <LoadingBody />
      ) : error ? (
        <View style={styles.errorBox}>
          <LoadErrorCard
            title="Couldn’t load challenges"
            message={error}
            onRetry={reload}
            style={styles.errorCard}
          />
        </View>
      ) : (
        <FlatList
          data={challenges}
          keyExtractor={(challenge, index) => `${challenge.id}#${index}`}
          renderItem={({ item }) => (
            <ListRow
              uri={challengeImageUrl(item)}
              glyph="🏆"
              title={item.name}
              titleLines={2}
              subtitle={challengeListMeta(item, ticks[item.id])}
              chevron={false}
              onPress={() => open(item)}
            />
          )}
          ListHeaderComponent={
            <Text preset="caption" tone="muted">
              {challengesHeaderLine(challenges.length)}
            </Text>
          }
          ListEmptyComponent={
            <Text preset="bodyReg" tone="muted" style={styles.empty}>
              No challenges published yet.
            </Text>
          }
          contentContainerStyle={styles.list}
          refreshing={refreshing}
          onRefresh={refresh}
        />
      )}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  errorBox: { paddingTop: spacing.lg },
  errorCard: { marginHorizontal: spacing.lg },
  list: { padding: spacing.lg, paddingBottom: spacing.xxl, gap: spacing.sm },
  empty: { textAlign: 'center', marginTop: spacing.xl },
});
