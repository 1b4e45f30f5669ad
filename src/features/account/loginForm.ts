import { useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';

import { passwordResetRequest } from '@/lib/api';
import { useAuth } from './auth';
import { failureText } from '@/lib/failureText';
import { prepareSignInProviders } from './signInProviders';
import { showDialog } from '@/lib/dialog';
import { sfx } from '@/features/sounds';
import { useSingleFlight } from '@/lib/useSingleFlight';

export type LoginMode = 'login' | 'register';

export const SOMETHING_WRONG = 'Something went wrong. Try again.';
export const GOOGLE_FALLBACK = 'Google sign-in failed.';
export const RESET_SENT =
  'If an account uses this e-mail, a link to choose a new password is on its way. It works for 30 minutes.';

/** What the e-mail form lacks before it can be sent, or null. The server judges the e-mail. */
export function loginFormProblem(mode: LoginMode, email: string, password: string): string | null {
  if (email.trim() === '') return 'Please enter your email.';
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
  const [error, setError] = useState<string | null>(null);
  // Sending the form, asking for a reset link and Google take turns: one at a time.
  const flight = useSingleFlight();
  const { inFlight, run } = flight;

  // Whether the server offers Google is known before the button is pressed.
  useEffect(() => prepareSignInProviders(), []);

  const submit = useCallback(async () => {
    if (inFlight()) return;
    const trimmed = email.trim();
    const problem = loginFormProblem(mode, email, password);
    if (problem) {
      sfx.wrong();
      setError(problem);
      return;
    }
    setError(null);
    sfx.tap();
    await run(async () => {
      try {
        if (mode === 'register') {
          const name = fullName.trim();
          await register(trimmed, password, name === '' ? undefined : name);
        } else {
          await login(trimmed, password);
        }
        sfx.complete();
        router.replace('/(tabs)');
      } catch (failure) {
        sfx.wrong();
        setError(failureText(failure, SOMETHING_WRONG));
      }
    }, 'form');
  }, [email, fullName, inFlight, login, mode, password, register, router, run]);

  const continueWithGoogle = useCallback(
    () =>
      run(async () => {
        sfx.tap();
        setError(null);
        try {
          await loginWithGoogle();
          sfx.complete();
          router.replace('/(tabs)');
        } catch (failure) {
          const text = googleFailureText(failure);
          if (text !== null) {
            sfx.wrong();
            setError(text);
          }
        }
      }, 'google'),
    [loginWithGoogle, router, run],
  );

  // A guest keeps full progress on the device: the way back to the app without an account.
  const continueAsGuest = useCallback(() => {
    if (inFlight()) return;
    sfx.tap();
    router.replace('/(tabs)');
  }, [inFlight, router]);
  /** "Forgot password?": mails a reset link to the typed e-mail. */
  const forgotPassword = useCallback(async () => {
    if (inFlight()) return;
    const trimmed = email.trim();
    if (trimmed === '') {
      sfx.wrong();
      setError('Please enter your email.');
      return;
    }
    setError(null);
    sfx.tap();
    await run(async () => {
      try {
        await passwordResetRequest(trimmed);
        showDialog('Check your e-mail', RESET_SENT);
      } catch (failure) {
        sfx.wrong();
        setError(failureText(failure, SOMETHING_WRONG));
      }
    }, 'form');
  }, [email, inFlight, run]);

  const switchMode = useCallback(() => {
    if (inFlight()) return;
    sfx.tap();
    setMode((m) => (m === 'login' ? 'register' : 'login'));
    setError(null);
  }, [inFlight]);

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
