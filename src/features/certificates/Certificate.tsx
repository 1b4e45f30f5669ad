import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ProgressBar } from '@/components/ProgressBar';
import { colors, fontScale, hardCard, radii, spacing, type } from '@/theme';

/** The certificate as the learner sees and shares it, and its card in the list. */

export function Seal({ size = 56 }: { size?: number }) {
  return (
    <View
      style={[styles.seal, { width: size, height: size }]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Text
        style={[styles.sealMark, { fontSize: size * 0.45 }]}
        maxFontSizeMultiplier={fontScale.fixedBox}
      >
        ✓
      </Text>
    </View>
  );
}

export function CertificateCard({
  learner,
  guideName,
  domain,
  issued,
}: {
  learner: string;
  guideName: string;
  domain: string;
  /** The server's issue date, for a certificate it verified. */
  issued?: string;
}) {
  return (
    <View style={styles.card} testID="certificate-card">
      {issued !== undefined && (
        <View style={styles.verified}>
          <MaterialIcons name="verified" size={16} color={colors.brandText} aria-hidden />
          <Text style={styles.verifiedText}>Verified</Text>
        </View>
      )}
      <Text style={styles.kicker}>TOLVIK CERTIFICATE</Text>
      <Text style={styles.complete}>Pathway complete</Text>
      <Text style={styles.learner} accessibilityRole="header">
        {learner}
      </Text>
      <Text style={styles.small}>for completing</Text>
      <Text style={styles.guide}>{guideName}</Text>
      <Seal size={64} />
      {issued !== undefined && <Text style={styles.small}>Issued {issued}</Text>}
      <Text style={styles.footer}>Practical AI skills · {domain}</Text>
    </View>
  );
}

/** In place of the certificate while the guide is not finished: how far the learner has come. */
export function CertificateProgressCard({
  guideName,
  doneLine,
  share,
}: {
  guideName: string;
  doneLine: string;
  /** Done lessons as a share from 0 to 1. */
  share: number;
}) {
  return (
    <View style={styles.card} testID="certificate-progress">
      <Text style={styles.kicker}>TOLVIK CERTIFICATE</Text>
      <Text style={styles.guide} accessibilityRole="header">
        {guideName}
      </Text>
      <Text style={styles.progressLine}>{doneLine}</Text>
      <ProgressBar value={share} label="Pathway progress" style={styles.progressBar} />
      <Text style={[styles.small, styles.centred]}>
        Finish every lesson of the pathway to earn its certificate.
      </Text>
    </View>
  );
}

export function CertificateListCard({
  guideName,
  earned,
  onView,
  onShare,
}: {
  guideName: string;
  earned: string;
  onView: () => void;
  onShare: () => void;
}) {
  return (
    <View style={styles.listCard}>
      <Seal size={44} />
      <View style={styles.grow}>
        <Text style={styles.kicker}>TOLVIK CERTIFICATE</Text>
        <Text style={styles.listName} numberOfLines={2}>
          {guideName}
        </Text>
        <Text style={styles.earned}>{earned}</Text>
        <View style={styles.actions}>
          <Pressable
            onPress={onView}
            accessibilityRole="button"
            accessibilityLabel={`View ${guideName}`}
            style={({ pressed }) => [styles.action, styles.viewAction, pressed && styles.pressed]}
          >
            <Text style={styles.actionText}>View</Text>
          </Pressable>
          <Pressable
            onPress={onShare}
            accessibilityRole="button"
            accessibilityLabel={`Share ${guideName}`}
            style={({ pressed }) => [styles.action, pressed && styles.pressed]}
          >
            <MaterialIcons name="share" size={16} color={colors.ink} />
            <Text style={styles.actionText}>Share</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1, gap: 2 },
  pressed: { opacity: 0.85 },
  seal: {
    borderRadius: radii.pill,
    backgroundColor: colors.lime,
    borderWidth: 2,
    borderColor: colors.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sealMark: { fontWeight: '800', color: colors.brandText },
  card: {
    ...hardCard,
    width: '100%',
    alignItems: 'center',
    paddingVertical: spacing.xxl,
    paddingHorizontal: spacing.xl,
    gap: spacing.sm,
  },
  kicker: { ...type.tiny, letterSpacing: 2, color: colors.brandText },
  verified: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: radii.pill,
    borderWidth: 2,
    borderColor: colors.ink,
    backgroundColor: colors.lime,
  },
  verifiedText: { ...type.caption, color: colors.brandText },
  complete: { ...type.caption, color: colors.muted },
  learner: { ...type.hero, fontSize: 30, color: colors.ink, textAlign: 'center' },
  small: { ...type.caption, color: colors.muted },
  guide: { ...type.title, color: colors.ink, textAlign: 'center', marginBottom: spacing.sm },
  centred: { textAlign: 'center' },
  progressLine: { ...type.h2, color: colors.ink },
  progressBar: { alignSelf: 'stretch', marginVertical: spacing.sm },
  footer: { ...type.tiny, fontWeight: '600', color: colors.muted, marginTop: spacing.sm },
  listCard: { ...hardCard, flexDirection: 'row', gap: spacing.md, padding: spacing.lg },
  listName: { ...type.h2, color: colors.ink },
  earned: { ...type.caption, color: colors.muted },
  actions: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.sm },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + 2,
    borderRadius: radii.pill,
    borderWidth: 2,
    borderColor: colors.ink,
    backgroundColor: colors.white,
  },
  viewAction: { backgroundColor: colors.lime },
  actionText: { ...type.caption, color: colors.ink },
});
