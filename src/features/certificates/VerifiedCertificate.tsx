import { StyleSheet, Text } from 'react-native';

import { Button } from '@/components/Button';
import { TextLink } from '@/components/TextLink';
import type { VerifiedState } from '@/features/certificates/certificateClaim';
import { colors, type } from '@/theme';

/**
 * Below the certificate card: for a verified certificate, the LinkedIn button and the way to
 * withdraw it; otherwise the line saying why there is no verified link.
 */
export function VerifiedCertificateActions({
  state,
  onAddToLinkedIn,
  onWithdraw,
  onRenew,
}: {
  state: VerifiedState;
  onAddToLinkedIn: () => void;
  onWithdraw: () => void;
  onRenew: () => void;
}) {
  switch (state.kind) {
    case 'guest':
      return null;
    case 'unverified':
      return <Text style={styles.note}>{state.reason}</Text>;
    case 'withdrawn':
      return (
        <>
          <Text style={styles.note}>You withdrew this certificate’s verified link.</Text>
          <TextLink label="Get a new verified link" onPress={onRenew} />
        </>
      );
    case 'verified':
      return (
        <>
          <Button
            label="Add to LinkedIn"
            variant="secondary"
            icon="open-in-new"
            onPress={onAddToLinkedIn}
            style={styles.wide}
          />
          <TextLink label="Withdraw verified link" onPress={onWithdraw} />
        </>
      );
  }
}

const styles = StyleSheet.create({
  note: { ...type.caption, color: colors.muted, textAlign: 'center' },
  wide: { alignSelf: 'stretch' },
});
