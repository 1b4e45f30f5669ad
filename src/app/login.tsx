import { StatusBar } from 'expo-status-bar';
import { useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type TextInput } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Text } from '@/components/Text';
import { FormButton, FormError, FormField } from '@/features/account/FormField';
import { useLoginForm } from '@/features/account/loginForm';
import { GoogleSignIn, LoginBrand } from '@/features/account/LoginHeader';
import { pressAction } from '@/lib/pressAction';
import { colors, fonts, hardCardSoft, layout, spacing } from '@/theme';

export default function LoginScreen() {
  const form = useLoginForm();
  const registering = form.mode === 'register';
  const emailRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);

  return (
    <SafeAreaView style={styles.root} edges={['top', 'bottom']} role="main">
      <StatusBar style="dark" />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <LoginBrand registering={registering} />
          <GoogleSignIn
            disabled={form.busy}
            spinner={form.googleBusy}
            onPress={form.continueWithGoogle}
          />

          <View style={styles.card}>
            {registering && (
              <FormField
                label="Full name"
                kind="name"
                value={form.fullName}
                onChangeText={form.setFullName}
                returnKeyType="next"
                onSubmitEditing={() => emailRef.current?.focus()}
                editable={!form.busy}
              />
            )}
            <FormField
              ref={emailRef}
              label="Email"
              kind="email"
              value={form.email}
              onChangeText={form.setEmail}
              returnKeyType="next"
              onSubmitEditing={() => passwordRef.current?.focus()}
              editable={!form.busy}
            />
            <FormField
              ref={passwordRef}
              label="Password"
              kind={registering ? 'newPassword' : 'password'}
              value={form.password}
              onChangeText={form.setPassword}
              returnKeyType="done"
              onSubmitEditing={pressAction(form.submit)}
              editable={!form.busy}
            />
            {!registering && (
              <Pressable
                accessibilityRole="button"
                disabled={form.busy}
                onPress={pressAction(form.forgotPassword)}
                hitSlop={8}
                style={styles.forgot}
              >
                <Text preset="caption" tone="ink" style={styles.forgotText}>
                  Forgot password?
                </Text>
              </Pressable>
            )}
            {form.error !== null && <FormError text={form.error} />}
            <FormButton
              label={registering ? 'Create account' : 'Sign in'}
              disabled={form.busy}
              spinner={form.submitting}
              onPress={pressAction(form.submit)}
              style={styles.primary}
            >
              <Text preset="body" tone="brandText" style={styles.primaryText}>
                {registering ? 'Create account' : 'Sign in'}
              </Text>
            </FormButton>
          </View>

          <View style={styles.footer}>
            <Text preset="bodyReg" tone="muted">
              {registering ? 'Already have an account?' : "Don't have an account?"}
            </Text>
            <Pressable
              accessibilityRole="button"
              disabled={form.busy}
              onPress={form.switchMode}
              hitSlop={8}
            >
              <Text preset="body" tone="ink" style={styles.link}>
                {registering ? 'Sign in' : 'Create one'}
              </Text>
            </Pressable>
          </View>
          <Pressable
            accessibilityRole="button"
            disabled={form.busy}
            onPress={form.continueAsGuest}
            hitSlop={8}
            style={styles.guest}
          >
            <Text preset="body" tone="ink" style={styles.link}>
              Continue as guest
            </Text>
          </Pressable>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.canvas },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: spacing.xl },
  column: { width: '100%', maxWidth: layout.readingWidth, alignSelf: 'center', gap: spacing.lg },
  card: { ...hardCardSoft, padding: spacing.lg, gap: spacing.md },
  primary: { backgroundColor: colors.lime, marginTop: spacing.xs },
  primaryText: { fontWeight: fonts.bold },
  footer: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: spacing.xs },
  link: { textDecorationLine: 'underline' },
  guest: { alignSelf: 'center' },
  forgot: { alignSelf: 'flex-end' },
  forgotText: { textDecorationLine: 'underline' },
});
