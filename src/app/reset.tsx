import { ScrollView, StyleSheet, View } from 'react-native';

import { readingColumn, screenCanvas } from '@/components/screenColumn';
import { Text } from '@/components/Text';
import { FormButton, FormError, FormField } from '@/features/account/FormField';
import { RESET_LINK_INVALID, usePasswordReset } from '@/features/account/passwordReset';
import { pressAction } from '@/lib/pressAction';
import { colors, fonts, hardCardSoft, spacing } from '@/theme';

/** `tolvik://reset?token=…`: the new password chosen in the app instead of on the web page. */
export default function PasswordResetScreen() {
  const reset = usePasswordReset();

  return (
    <ScrollView
      style={styles.root}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <Text preset="h2" tone="ink" accessibilityRole="header">
        Choose a new password
      </Text>
      {reset.token === null ? (
        <>
          <FormError text={RESET_LINK_INVALID} />
          <FormButton label="Sign in" onPress={reset.openLogin} style={styles.save}>
            <Text preset="body" tone="brandText" style={styles.saveText}>
              Sign in
            </Text>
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
            onSubmitEditing={pressAction(reset.save)}
            editable={!reset.saving}
          />
          <Text preset="caption" tone="muted" style={styles.hint}>
            At least 8 characters. Every device signed in to your account is signed out.
          </Text>
          {reset.error !== null && <FormError text={reset.error} />}
          <FormButton
            label="Save new password"
            disabled={reset.saving}
            spinner={reset.saving}
            onPress={pressAction(reset.save)}
            style={styles.save}
          >
            <Text preset="body" tone="brandText" style={styles.saveText}>
              Save new password
            </Text>
          </FormButton>
        </View>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  root: screenCanvas,
  content: { ...readingColumn, gap: spacing.md },
  card: { ...hardCardSoft, padding: spacing.lg, gap: spacing.md },
  hint: { fontWeight: fonts.regular },
  save: { alignSelf: 'stretch', backgroundColor: colors.lime },
  saveText: { fontWeight: fonts.bold },
});
