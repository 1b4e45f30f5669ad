import { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { LoadingBody } from '@/components/LoadState';
import { readingColumn, screenCanvas } from '@/components/screenColumn';
import { certificatesLine } from '@/features/profile/profile';
import { useOpenScreen } from '@/features/sounds/useOpenScreen';
import { refreshFigures, shownCertificates, shownStats } from '@/features/stats/figures';
import { formatStudyTime, levelProgress, statsSummary } from '@/features/stats/stats';
import { CertificatesCard, LevelCard, StatTile, TipsCard } from '@/features/stats/StatsCards';
import { StreakDayNote } from '@/features/stats/StreakDayNote';
import { plural } from '@/lib/plural';
import { useScreenLoad } from '@/lib/useScreenLoad';
import { spacing } from '@/theme';

async function loadFigures() {
  await refreshFigures();
  const [record, certificates] = await Promise.all([shownStats(), shownCertificates()]);
  // Reviews answered right, counted with the figures so that every device shows the same.
  return { record, certificates: certificates.length, reviews: record.reviewsCompleted ?? 0 };
}

export default function StatsScreen() {
  const open = useOpenScreen();
  const { loading, data } = useScreenLoad('stats', loadFigures, {
    fallback: 'Failed to load stats',
    onFocus: true,
  });
  const openCertificates = useCallback(() => open('/certificates'), [open]);

  if (loading || !data) return <LoadingBody />;
  const { record, certificates, reviews } = data;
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
      <View style={styles.row}>
        <StatTile
          emoji="🔁"
          value={String(reviews)}
          label="Reviews"
          hint="Mistakes practised again"
        />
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
