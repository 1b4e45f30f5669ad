import { useCallback } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { EmptyState } from '@/components/EmptyState';
import { LoadingBody } from '@/components/LoadState';
import { listColumn, screenCanvas } from '@/components/screenColumn';
import { Text } from '@/components/Text';
import { useAuth } from '@/features/account/auth';
import { CertificateListCard } from '@/features/certificates/Certificate';
import { certificateShareFromList, earnedLine } from '@/features/certificates/certificates';
import { displayName } from '@/features/profile/learner';
import { sfx } from '@/features/sounds';
import { useOpenScreen } from '@/features/sounds/useOpenScreen';
import { refreshFigures, shownCertificates } from '@/features/stats/figures';
import type { CertificateRecord } from '@/features/stats/stats';
import { shareMessage } from '@/lib/platform/share';
import { useScreenLoad } from '@/lib/useScreenLoad';
import { colors, hardCard, spacing } from '@/theme';

const certificateKey = (certificate: CertificateRecord) => certificate.guideId;

async function loadCertificates(): Promise<CertificateRecord[]> {
  await refreshFigures();
  return shownCertificates();
}

export default function CertificatesScreen() {
  const { user } = useAuth();
  const open = useOpenScreen();
  const { loading, data } = useScreenLoad('certificates', loadCertificates, {
    fallback: 'Failed to load certificates',
    onFocus: true,
  });

  const view = useCallback(
    (guideId: string) => open({ pathname: '/certificate/[guideId]', params: { guideId } }),
    [open],
  );
  const share = useCallback((certificate: CertificateRecord) => {
    sfx.tap();
    void shareMessage(certificateShareFromList(certificate.guideName, certificate.guideId));
  }, []);
  const browse = () => open('/(tabs)/library');

  if (loading) return <LoadingBody />;
  const header = (
    <View style={styles.header}>
      <Text style={styles.trophy}>🏆</Text>
      <Text preset="title" tone="ink" accessibilityRole="header">
        Your achievements
      </Text>
      <Text preset="bodyReg" tone="inkSoft">
        Finish every lesson in a pathway to unlock a shareable certificate for{' '}
        {displayName(user, 'Tolvik learner')}.
      </Text>
    </View>
  );
  return (
    <FlatList
      style={styles.root}
      contentContainerStyle={styles.content}
      data={data ?? []}
      keyExtractor={certificateKey}
      ListHeaderComponent={header}
      testID="certificate-list"
      renderItem={({ item }) => (
        <CertificateListCard
          guideName={item.guideName}
          earned={earnedLine(item.earnedAt, item.lessonsCount)}
          onView={() => view(item.guideId)}
          onShare={() => share(item)}
        />
      )}
      ListEmptyComponent={
        <EmptyState
          icon="workspace-premium"
          title="No certificates yet"
          body="Complete a full course pathway to earn your first certificate."
          action={{ label: 'Browse courses', onPress: browse }}
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  root: screenCanvas,
  content: {
    ...listColumn,
    paddingBottom: spacing.xxl,
    gap: spacing.md,
  },
  header: { ...hardCard, padding: spacing.lg, gap: spacing.xs, backgroundColor: colors.limeSoft },
  trophy: { fontSize: 32 },
});
