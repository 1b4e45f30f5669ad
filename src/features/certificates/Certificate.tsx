import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import { ProgressBar } from '@/components/ProgressBar';
import { Text } from '@/components/Text';
import { colors, fontScale, hardCard, pressedOpacity, radii, spacing } from '@/theme';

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
          <Text preset="caption" tone="brandText">
            Verified
          </Text>
        </View>
      )}
      <Text preset="tiny" tone="brandText" style={styles.kicker}>
        TOLVIK CERTIFICATE
      </Text>
      <Text preset="caption" tone="muted">
        Pathway complete
      </Text>
      <Text preset="hero" tone="ink" style={styles.learner} accessibilityRole="header">
        {learner}
      </Text>
      <Text preset="caption" tone="muted">
        for completing
      </Text>
      <Text preset="title" tone="ink" style={styles.guide}>
        {guideName}
      </Text>
      <Seal size={64} />
      {issued !== undefined && (
        <Text preset="caption" tone="muted">
          Issued {issued}
        </Text>
      )}
      <Text preset="tiny" tone="muted" style={styles.footer}>
        Practical AI skills · {domain}
      </Text>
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
      <Text preset="tiny" tone="brandText" style={styles.kicker}>
        TOLVIK CERTIFICATE
      </Text>
      <Text preset="title" tone="ink" style={styles.guide} accessibilityRole="header">
        {guideName}
      </Text>
      <Text preset="h2" tone="ink">
        {doneLine}
      </Text>
      <ProgressBar value={share} label="Pathway progress" style={styles.progressBar} />
      <Text preset="caption" tone="muted" style={styles.centred}>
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
        <Text preset="tiny" tone="brandText" style={styles.kicker}>
          TOLVIK CERTIFICATE
        </Text>
        <Text preset="h2" tone="ink" numberOfLines={2}>
          {guideName}
        </Text>
        <Text preset="caption" tone="muted">
          {earned}
        </Text>
        <View style={styles.actions}>
          <Pressable
            onPress={onView}
            accessibilityRole="button"
            accessibilityLabel={`View ${guideName}`}
            style={({ pressed }) => [styles.action, styles.viewAction, pressed && styles.pressed]}
          >
            <Text preset="caption" tone="ink">
              View
            </Text>
          </Pressable>
          <Pressable
            onPress={onShare}
            accessibilityRole="button"
            accessibilityLabel={`Share ${guideName}`}
            style={({ pressed }) => [styles.action, pressed && styles.pressed]}
          >
            <MaterialIcons name="share" size={16} color={colors.ink} />
            <Text preset="caption" tone="ink">
              Share
            </Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1, gap: 2 },
  pressed: { opacity: pressedOpacity },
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
  kicker: { letterSpacing: 2 },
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
  learner: { fontSize: 30, textAlign: 'center' },
  guide: { textAlign: 'center', marginBottom: spacing.sm },
  centred: { textAlign: 'center' },
  progressBar: { alignSelf: 'stretch', marginVertical: spacing.sm },
  footer: { fontWeight: '600', marginTop: spacing.sm },
  listCard: { ...hardCard, flexDirection: 'row', gap: spacing.md, padding: spacing.lg },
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
});
