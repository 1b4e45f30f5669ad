import { StyleSheet, View } from 'react-native';

import { Text } from '@/components/Text';
import { APP_NAME } from '@/lib/config';
import { pressAction } from '@/lib/pressAction';
import { colors, fonts, fontScale, fontSizes, radii, spacing } from '@/theme';

import { FormButton } from './FormField';

/** The login's top: the app's mark and name, and what the form is for. */
export function LoginBrand({ registering }: { registering: boolean }) {
  return (
    <View style={styles.brand}>
      <View style={styles.mark}>
        <Text style={styles.markText} maxFontSizeMultiplier={fontScale.fixedBox} aria-hidden>
          {APP_NAME.charAt(0)}
        </Text>
      </View>
      <Text style={styles.appName} accessibilityRole="header">
        {APP_NAME}
      </Text>
      <Text preset="bodyReg" tone="muted" style={styles.tagline}>
        {registering ? 'Create your account and start learning.' : 'Sign in to continue learning.'}
      </Text>
    </View>
  );
}

/** "Continue with Google" and the "or email" rule under it. */
export function GoogleSignIn({
  disabled,
  spinner,
  onPress,
}: {
  disabled: boolean;
  spinner: boolean;
  onPress: () => Promise<void>;
}) {
  return (
    <>
      <FormButton
        label="Continue with Google"
        disabled={disabled}
        spinner={spinner}
        onPress={pressAction(onPress)}
        style={styles.google}
      >
        <Text style={styles.googleG} aria-hidden>
          G
        </Text>
        <Text preset="body" tone="ink">
          Continue with Google
        </Text>
      </FormButton>
      <View style={styles.divider}>
        <View style={styles.hairline} />
        <Text preset="caption" tone="muted">
          or email
        </Text>
        <View style={styles.hairline} />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  brand: { alignItems: 'center', gap: spacing.sm, marginBottom: spacing.sm },
  mark: {
    width: 64,
    height: 64,
    borderRadius: radii.lg,
    backgroundColor: colors.lime,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markText: { color: colors.brandText, fontSize: 30, fontWeight: fonts.extraBold },
  appName: { fontSize: fontSizes.hero, fontWeight: fonts.extraBold, color: colors.ink },
  tagline: { textAlign: 'center' },
  google: { backgroundColor: colors.white, borderWidth: 1, borderColor: colors.lineSolid },
  googleG: { fontSize: fontSizes.lg, fontWeight: fonts.extraBold, color: '#4285f4' },
  divider: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  hairline: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: colors.mutedSoft },
});
