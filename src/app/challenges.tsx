import { useRouter } from 'expo-router';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { ListRow } from '@/components/ListRow';
import { LoadErrorCard } from '@/components/LoadErrorCard';
import { LoadingBody } from '@/components/LoadState';
import { ScreenFrame } from '@/components/ScreenFrame';
import { getChallenges } from '@/lib/api';
import {
  challengeImageUrl,
  challengeListMeta,
  challengesHeaderLine,
  type ChallengeRecord,
} from '@/features/challenges/challenges';
import { isRecord, textForm } from '@/lib/content';
import { useNavigationLock } from '@/lib/navigationLock';
import { useScreenLoad } from '@/lib/useScreenLoad';
import { useStoredTicks } from '@/features/challenges/useStoredTicks';
import { colors, spacing, type } from '@/theme';

const loadChallenges = async (): Promise<ChallengeRecord[]> =>
  (await getChallenges()).filter(isRecord);

export default function ChallengesListScreen() {
  const router = useRouter();
  const once = useNavigationLock();
  const { loading, refreshing, error, data, reload, refresh } = useScreenLoad(
    'challenges',
    loadChallenges,
    { fallback: 'Failed to load challenges' },
  );
  const challenges = data ?? [];
  const ticks = useStoredTicks(challenges.map((challenge) => textForm(challenge.id)));

  const open = (challenge: ChallengeRecord) =>
    once(() =>
      router.push({ pathname: '/challenge/[id]', params: { id: textForm(challenge.id) } }),
    );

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
          keyExtractor={(challenge, index) => `${textForm(challenge.id)}#${index}`}
          renderItem={({ item }) => (
            <ListRow
              uri={challengeImageUrl(item)}
              glyph="🏆"
              title={textForm(item.name)}
              titleLines={2}
              subtitle={challengeListMeta(item, ticks[textForm(item.id)])}
              chevron={false}
              onPress={() => open(item)}
            />
          )}
          ListHeaderComponent={
            <Text style={styles.header}>{challengesHeaderLine(challenges.length)}</Text>
          }
          ListEmptyComponent={<Text style={styles.empty}>No challenges published yet.</Text>}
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
  header: { ...type.caption, color: colors.muted },
  empty: { ...type.bodyReg, color: colors.muted, textAlign: 'center', marginTop: spacing.xl },
});
