import { StyleSheet, View } from 'react-native';

import { Text } from '@/components/Text';
import { Toggle } from '@/components/Toggle';
import { fonts, hardCard, spacing } from '@/theme';

import { useCertificatePrivacy } from './certificatePrivacy';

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
      <Toggle
        label="Show my name on certificates"
        value={privacy.showName}
        disabled={privacy.saving}
        onChange={(on) => void privacy.flip(on)}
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
