import { useRouter } from 'expo-router';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { ListRow } from '@/components/ListRow';
import { LoadErrorCard } from '@/components/LoadErrorCard';
import { ScreenFrame } from '@/components/ScreenFrame';
import { Text } from '@/components/Text';
import { getChallenges } from '@/lib/api';
import {
  challengeImageUrl,
  challengeListMeta,
  challengesHeaderLine,
  type ChallengeRecord,
} from '@/lib/challenges';
import { isRecord, textForm } from '@/lib/content';
import { useNavigationLock } from '@/lib/navigationLock';
import { useScreenLoad } from '@/lib/useScreenLoad';
import { useStoredTicks } from '@/lib/useStoredTicks';
import { colors, spacing } from '@/theme';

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
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={colors.brandText} accessibilityLabel="Loading" />
        </View>
      ) : error ? (
        <View style={styles.errorBox}>
          <LoadErrorCard title="Couldn’t load challenges" message={error} onRetry={reload} />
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
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  errorBox: { paddingTop: spacing.lg },
  list: { padding: spacing.lg, paddingBottom: spacing.xxl, gap: spacing.sm },
  empty: { textAlign: 'center', marginTop: spacing.xl },
});
