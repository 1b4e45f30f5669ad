import { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { LoadingBody } from '@/components/LoadState';
import {
  CertificatesCard,
  LevelCard,
  StatTile,
  StreakDayNote,
  TipsCard,
} from '@/components/StatsCards';
import { readingColumn, screenCanvas } from '@/components/screenColumn';
import { certificatesLine } from '@/lib/profile';
import {
  formatStudyTime,
  levelProgress,
  loadCertificates,
  loadStats,
  statsSummary,
} from '@/lib/stats';
import { useOpenScreen } from '@/lib/useOpenScreen';
import { useScreenLoad } from '@/lib/useScreenLoad';
import { plural } from '@/lib/plural';
import { spacing } from '@/theme';

async function loadFigures() {
  const [record, certificates] = await Promise.all([loadStats(), loadCertificates()]);
  return { record, certificates: certificates.length };
}

export default function StatsScreen() {
  const open = useOpenScreen();
  const { loading, data } = useScreenLoad('stats', loadFigures, {
    fallback: 'Failed to load stats',
    onFocus: true,
  });
  const openCertificates = useCallback(() => open('/certificates'), [open]);

  if (loading || !data) return <LoadingBody />;
  const { record, certificates } = data;
  const summary = statsSummary(record);
  return (
    <ScrollView style={styles.root} contentContainerStyle={styles.content}>
      <LevelCard
        level={summary.level}
        xp={summary.xp}
        xpNext={summary.xpNext}
        progress={levelProgress(summary.xp, summary.xpNext)}
      />
      <View style={styles.row}>
        <StatTile
          emoji="🔥"
          value={String(summary.streak)}
          label="Day streak"
          hint={`Best ${record.longestStreak || summary.streak}`}
        />
        <StatTile
          emoji={'\u23F1\uFE0F'}
          value={summary.hoursLabel}
          label="Total studied"
          hint={`Today ${formatStudyTime(record.todayStudySeconds)}`}
        />
      </View>
      <View style={styles.row}>
        <StatTile
          emoji="📚"
          value={String(summary.lessons)}
          label="Lessons"
          hint={plural(summary.practices, 'practice', 'practices')}
        />
        <StatTile emoji="⚡" value={String(summary.xp)} label="Total XP" hint="+20 per lesson" />
      </View>
      <StreakDayNote record={record} />
      <CertificatesCard
        line={certificatesLine(certificates, 'Complete pathways to earn certificates')}
        onPress={openCertificates}
      />
      <TipsCard />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  root: screenCanvas,
  content: {
    ...readingColumn,
    paddingBottom: spacing.xxl,
    gap: spacing.md,
  },
  row: { flexDirection: 'row', gap: spacing.md },
});
