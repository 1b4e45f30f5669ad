import { StyleSheet, Switch, View } from 'react-native';

import { Text } from '@/components/Text';
import { useCertificatePrivacy } from '@/features/certificates/certificatePrivacy';
import { colors, fonts, hardCard, spacing } from '@/theme';

/** Account settings: whether the public pages of verified certificates show the learner's name. */
export function CertificatePrivacyRow() {
  const privacy = useCertificatePrivacy(true);
  return (
    <View style={styles.card}>
      <View style={styles.text}>
        <Text preset="body" tone="ink">
          Show my name on certificates
        </Text>
        <Text preset="caption" tone="muted" style={styles.line}>
          Your name on the public page of each verified certificate you share
        </Text>
      </View>
      <Switch
        value={privacy.showName}
        disabled={privacy.saving}
        onValueChange={(on) => void privacy.flip(on)}
        accessibilityLabel="Show my name on certificates"
        trackColor={{ true: colors.limeDark, false: colors.lineSolid }}
        thumbColor={colors.white}
        // The web draws the thumb of a switch that is on in its own colour unless told.
        {...({ activeThumbColor: colors.white } as object)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    ...hardCard,
    padding: spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
  },
  text: { flex: 1, gap: 2 },
  line: { fontWeight: fonts.regular },
});
