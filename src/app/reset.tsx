import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { FormButton, FormError, FormField } from '@/features/account/FormField';
import { readingColumn, screenCanvas } from '@/components/screenColumn';
import { RESET_LINK_INVALID, usePasswordReset } from '@/features/account/passwordReset';
import { colors, fonts, hardCardSoft, spacing, type } from '@/theme';

/** `tolvik://reset?token=…`: the new password chosen in the app instead of on the web page. */
export default function PasswordResetScreen() {
  const reset = usePasswordReset();

  return (
    <ScrollView
      style={styles.root}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <Text style={styles.title} accessibilityRole="header">
        Choose a new password
      </Text>
      {reset.token === null ? (
        <>
          <FormError text={RESET_LINK_INVALID} />
          <FormButton label="Sign in" onPress={reset.openLogin} style={styles.save}>
            <Text style={styles.saveText}>Sign in</Text>
          </FormButton>
        </>
      ) : (
        <View style={styles.card}>
          <FormField
            label="New password"
            kind="newPassword"
            value={reset.password}
            onChangeText={reset.setPassword}
            returnKeyType="done"
            onSubmitEditing={reset.save}
            editable={!reset.saving}
          />
          <Text style={styles.hint}>
            At least 8 characters. Every device signed in to your account is signed out.
          </Text>
          {reset.error !== null && <FormError text={reset.error} />}
          <FormButton
            label="Save new password"
            disabled={reset.saving}
            spinner={reset.saving}
            onPress={reset.save}
            style={styles.save}
          >
            <Text style={styles.saveText}>Save new password</Text>
          </FormButton>
        </View>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  root: screenCanvas,
  content: { ...readingColumn, gap: spacing.md },
  title: { ...type.h2, color: colors.ink },
  card: { ...hardCardSoft, padding: spacing.lg, gap: spacing.md },
  hint: { ...type.caption, fontWeight: fonts.regular, color: colors.muted },
  save: { alignSelf: 'stretch', backgroundColor: colors.lime },
  saveText: { ...type.body, fontWeight: fonts.bold, color: colors.brandText },
});
