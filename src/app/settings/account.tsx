import { Stack } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { readingColumn, screenCanvas } from '@/components/screenColumn';
import { Text } from '@/components/Text';
import { DeleteAccountRow, VerifyEmailCard } from '@/features/account/AccountCards';
import { useAccountSettings } from '@/features/account/accountSettings';
import { FormButton, FormField } from '@/features/account/FormField';
import { useGoogleConnect } from '@/features/account/googleConnect';
import { GoogleConnectRow } from '@/features/account/GoogleConnectRow';
import { CertificatePrivacyRow } from '@/features/certificates/CertificatePrivacyRow';
import { pressAction } from '@/lib/pressAction';
import { colors, fonts, hardCardSoft, spacing } from '@/theme';

export default function AccountSettingsScreen() {
  const account = useAccountSettings();
  const google = useGoogleConnect();

  if (!account.signedIn) {
    return (
      <View style={styles.centred}>
        <Stack.Screen options={{ title: 'Account' }} />
        <Text preset="h2" tone="ink" style={styles.prompt}>
          Sign in to manage your account
        </Text>
        <FormButton label="Sign in" onPress={account.openLogin} style={styles.save}>
          <Text preset="body" tone="brandText" style={styles.saveText}>
            Sign in
          </Text>
        </FormButton>
      </View>
    );
  }

  return (
    <ScrollView
      style={styles.root}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <Stack.Screen options={{ title: 'Account', headerBackTitle: 'Back' }} />
      <Text preset="tiny" tone="muted" style={styles.section}>
        Profile
      </Text>
      <View style={styles.softCard}>
        <FormField
          label="Display name"
          kind="name"
          value={account.name}
          onChangeText={account.setName}
          maxLength={80}
        />
        <FormField
          label="Email"
          kind="email"
          value={account.email}
          onChangeText={account.setEmail}
          maxLength={120}
        />
        <Text preset="caption" tone="muted" style={styles.hint}>
          Changing email updates how you sign in. Use an address you can access.
        </Text>
      </View>

      {account.verifyLine !== null && (
        <VerifyEmailCard
          line={account.verifyLine}
          sending={account.sending}
          onSendAgain={account.sendAgain}
        />
      )}

      <FormButton
        label="Save changes"
        disabled={account.saving || account.deleting}
        dimmed={account.saving}
        spinner={account.saving}
        onPress={pressAction(account.save)}
        style={styles.save}
      >
        <Text preset="body" tone="brandText" style={styles.saveText}>
          Save changes
        </Text>
      </FormButton>

      <GoogleConnectRow row={google.row} busy={google.busy} onPress={pressAction(google.connect)} />
      <Text preset="tiny" tone="muted" style={styles.section}>
        Certificates
      </Text>
      <CertificatePrivacyRow />

      <Text preset="tiny" tone="muted" style={styles.section}>
        Danger zone
      </Text>
      <DeleteAccountRow deleting={account.deleting} onPress={account.confirmDelete} />

      <Pressable accessibilityRole="button" onPress={pressAction(account.logOut)} hitSlop={8}>
        <Text preset="body" tone="ink" style={styles.logout}>
          Log out instead
        </Text>
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  root: screenCanvas,
  content: {
    ...readingColumn,
    gap: spacing.md,
  },
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.lg,
    padding: spacing.xl,
    backgroundColor: colors.canvas,
  },
  prompt: { textAlign: 'center' },
  section: { textTransform: 'uppercase', marginTop: spacing.sm },
  softCard: { ...hardCardSoft, padding: spacing.lg, gap: spacing.md },
  hint: { fontWeight: fonts.regular },
  save: { alignSelf: 'stretch', minWidth: 200, backgroundColor: colors.lime },
  saveText: { fontWeight: fonts.bold },
  logout: {
    textDecorationLine: 'underline',
    textAlign: 'center',
    paddingVertical: spacing.md,
  },
});
