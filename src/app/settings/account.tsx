import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Stack } from 'expo-router';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { CertificatePrivacyRow } from '@/features/certificates/CertificatePrivacyRow';
import { DANGER_RED, FormButton, FormField } from '@/features/account/FormField';
import { GoogleConnectRow } from '@/features/account/GoogleConnectRow';
import { readingColumn, screenCanvas } from '@/components/screenColumn';
import { useAccountSettings } from '@/features/account/accountSettings';
import { cardName } from '@/lib/platform/cardName';
import { useGoogleConnect } from '@/features/account/googleConnect';
import { colors, fonts, hardCard, hardCardSoft, radii, spacing, type } from '@/theme';

export default function AccountSettingsScreen() {
  const account = useAccountSettings();
  const google = useGoogleConnect();

  if (!account.signedIn) {
    return (
      <View style={styles.centred}>
        <Stack.Screen options={{ title: 'Account' }} />
        <Text style={styles.prompt}>Sign in to manage your account</Text>
        <FormButton label="Sign in" onPress={account.openLogin} style={styles.save}>
          <Text style={styles.saveText}>Sign in</Text>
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
      <Text style={styles.section}>Profile</Text>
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
        <Text style={styles.hint}>
          Changing email updates how you sign in. Use an address you can access.
        </Text>
      </View>

      {account.verifyLine !== null && (
        <View style={styles.softCard}>
          <Text style={styles.verifyTitle}>Verify your e-mail</Text>
          <Text style={styles.hint}>{account.verifyLine}</Text>
          <Pressable
            accessibilityRole="button"
            disabled={account.sending}
            onPress={account.sendAgain}
            hitSlop={8}
          >
            <Text style={styles.verifyLink}>
              {account.sending ? 'Sending…' : 'Send link again'}
            </Text>
          </Pressable>
        </View>
      )}

      <FormButton
        label="Save changes"
        disabled={account.saving || account.deleting}
        dimmed={account.saving}
        spinner={account.saving}
        onPress={account.save}
        style={styles.save}
      >
        <Text style={styles.saveText}>Save changes</Text>
      </FormButton>

      <GoogleConnectRow row={google.row} busy={google.busy} onPress={google.connect} />
      <Text style={styles.section}>Certificates</Text>
      <CertificatePrivacyRow />

      <Text style={styles.section}>Danger zone</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={cardName('Delete account')}
        accessibilityHint="Remove your account and cloud data permanently"
        accessibilityState={{ disabled: account.deleting, busy: account.deleting }}
        disabled={account.deleting}
        onPress={account.confirmDelete}
        style={({ pressed }) => [styles.card, styles.row, pressed && styles.pressed]}
      >
        <View style={styles.dangerIcon}>
          <MaterialIcons name="delete-forever" size={22} color={DANGER_RED} aria-hidden />
        </View>
        <View style={styles.rowText}>
          <Text style={styles.dangerTitle}>Delete account</Text>
          <Text style={styles.rowLine}>Remove your account and cloud data permanently</Text>
        </View>
        {account.deleting ? (
          <ActivityIndicator color={DANGER_RED} />
        ) : (
          <MaterialIcons name="chevron-right" size={22} color={colors.muted} aria-hidden />
        )}
      </Pressable>

      <Pressable accessibilityRole="button" onPress={account.logOut} hitSlop={8}>
        <Text style={styles.logout}>Log out instead</Text>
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
  prompt: { ...type.h2, color: colors.ink, textAlign: 'center' },
  section: { ...type.tiny, color: colors.muted, textTransform: 'uppercase', marginTop: spacing.sm },
  softCard: { ...hardCardSoft, padding: spacing.lg, gap: spacing.md },
  card: { ...hardCard, padding: spacing.md },
  hint: { ...type.caption, fontWeight: fonts.regular, color: colors.muted },
  verifyTitle: { ...type.body, fontWeight: fonts.bold, color: colors.ink },
  verifyLink: { ...type.body, color: colors.ink, textDecorationLine: 'underline' },
  save: { alignSelf: 'stretch', minWidth: 200, backgroundColor: colors.lime },
  saveText: { ...type.body, fontWeight: fonts.bold, color: colors.brandText },
  pressed: { opacity: 0.88 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  dangerIcon: {
    width: 40,
    height: 40,
    borderRadius: radii.sm,
    backgroundColor: colors.errorSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowText: { flex: 1, gap: 2 },
  dangerTitle: { ...type.body, color: DANGER_RED },
  rowLine: { ...type.caption, fontWeight: fonts.regular, color: colors.muted },
  logout: {
    ...type.body,
    color: colors.ink,
    textDecorationLine: 'underline',
    textAlign: 'center',
    paddingVertical: spacing.md,
  },
});
