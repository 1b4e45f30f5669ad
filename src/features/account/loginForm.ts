import { useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';

import { sfx } from '@/features/sounds';
import { passwordResetRequest } from '@/lib/api';
import { showDialog } from '@/lib/dialog';
import { failureText } from '@/lib/failureText';

import { useAuth } from './auth';
import { useFormSend } from './formSend';
import { prepareSignInProviders } from './signInProviders';

export type LoginMode = 'login' | 'register';

export const GOOGLE_FALLBACK = 'Google sign-in failed.';
export const RESET_SENT =
  'If an account uses this e-mail, a link to choose a new password is on its way. It works for 30 minutes.';

/** What the typed e-mail lacks before the form or a reset link can be sent, or null. */
function emailProblem(email: string): string | null {
  return email.trim() === '' ? 'Please enter your email.' : null;
}

/** What the e-mail form lacks before it can be sent, or null. The server judges the e-mail. */
export function loginFormProblem(mode: LoginMode, email: string, password: string): string | null {
  const missing = emailProblem(email);
  if (missing !== null) return missing;
  if (password === '') return 'Please enter your password.';
  if (mode === 'register' && password.length < 6) return 'Password must be at least 6 characters.';
  return null;
}

/** The message a failed Google sign-in shows, or null when the learner cancelled it. */
export function googleFailureText(error: unknown): string | null {
  const message = failureText(error, GOOGLE_FALLBACK);
  return /cancel/i.test(message) ? null : message;
}

/** The login screen's state and actions. */
export function useLoginForm() {
  const { login, register, loginWithGoogle } = useAuth();
  const router = useRouter();
  const [mode, setMode] = useState<LoginMode>('login');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [fullName, setFullName] = useState('');
  // Sending the form, asking for a reset link and Google take turns: one at a time.
  const { error, setError, flight, send } = useFormSend();
  const { inFlight } = flight;

  // Whether the server offers Google is known before the button is pressed.
  useEffect(() => prepareSignInProviders(), []);

  const submit = useCallback(
    () =>
      send(
        loginFormProblem(mode, email, password),
        async () => {
          const trimmed = email.trim();
          if (mode === 'register') {
            const name = fullName.trim();
            await register(trimmed, password, name === '' ? undefined : name);
          } else {
            await login(trimmed, password);
          }
          sfx.complete();
          router.replace('/(tabs)');
        },
        'form',
      ),
    [email, fullName, login, mode, password, register, router, send],
  );

  const continueWithGoogle = useCallback(
    () =>
      send(
        null,
        async () => {
          await loginWithGoogle();
          sfx.complete();
          router.replace('/(tabs)');
        },
        'google',
        googleFailureText,
      ),
    [loginWithGoogle, router, send],
  );

  // A guest keeps full progress on the device: the way back to the app without an account.
  const continueAsGuest = useCallback(() => {
    if (inFlight()) return;
    sfx.tap();
    router.replace('/(tabs)');
  }, [inFlight, router]);
  /** "Forgot password?": mails a reset link to the typed e-mail. */
  const forgotPassword = useCallback(
    () =>
      send(
        emailProblem(email),
        async () => {
          await passwordResetRequest(email.trim());
          showDialog('Check your e-mail', RESET_SENT);
        },
        'form',
      ),
    [email, send],
  );

  const switchMode = useCallback(() => {
    if (inFlight()) return;
    sfx.tap();
    setMode((m) => (m === 'login' ? 'register' : 'login'));
    setError(null);
  }, [inFlight, setError]);

  return {
    mode,
    email,
    password,
    fullName,
    setEmail,
    setPassword,
    setFullName,
    submitting: flight.running === 'form',
    googleBusy: flight.running === 'google',
    busy: flight.busy,
    error,
    submit,
    continueWithGoogle,
    forgotPassword,
    switchMode,
    continueAsGuest,
  };
}
