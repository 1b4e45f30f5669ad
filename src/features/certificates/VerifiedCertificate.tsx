import { StyleSheet } from 'react-native';

import { Button } from '@/components/Button';
import { Text } from '@/components/Text';
import { TextLink } from '@/components/TextLink';

import type { VerifiedState } from './certificateClaim';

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
      return (
        <Text preset="caption" tone="muted" style={styles.note}>
          {state.reason}
        </Text>
      );
    case 'withdrawn':
      return (
        <>
          <Text preset="caption" tone="muted" style={styles.note}>
            You withdrew this certificate’s verified link.
          </Text>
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
  note: { textAlign: 'center' },
  wide: { alignSelf: 'stretch' },
});
