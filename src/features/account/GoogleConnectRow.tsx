import { RowGroup, SectionLabel } from '@/components/SettingsRows';

import type { GoogleRow } from './googleConnect';

/** Account settings' Google sign-in: "Connect Google" while it is offered, then what it did. */
export function GoogleConnectRow({
  row,
  busy,
  onPress,
}: {
  row: GoogleRow;
  busy: boolean;
  onPress: () => void;
}) {
  if (row === 'hidden') return null;
  return (
    <>
      <SectionLabel>Sign-in</SectionLabel>
      <RowGroup
        rows={[
          row === 'offer'
            ? {
                key: 'google',
                icon: 'link',
                label: 'Connect Google',
                detail: 'Sign in with your Google account too',
                onPress,
                busy,
              }
            : {
                key: 'google',
                icon: 'check-circle',
                label: 'Google connected',
                detail: 'Your Google account signs you in here',
                tone: 'lime',
                trailing: null,
              },
        ]}
      />
    </>
  );
}
