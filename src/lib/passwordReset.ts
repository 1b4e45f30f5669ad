import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { passwordResetCompleteRequest } from './api';
import { showDialog } from './dialog';
import { failureText } from './failureText';
import { usePageHydrated } from './hydration';
import { SOMETHING_WRONG } from './loginForm';
import { sfx } from './sounds';

export const RESET_LINK_INVALID = 'This link is not valid or has expired. Ask for a new one.';

/** The token of a `tolvik://reset?token=…` link: one query value of the server's form, else null. */
export function resetToken(value: unknown): string | null {
  const text = Array.isArray(value) ? value[0] : value;
  return typeof text === 'string' && /^[A-Za-z0-9_-]{43}$/.test(text.trim()) ? text.trim() : null;
}

/** The new-password screen's state and actions; the server judges the password's rules. */
export function usePasswordReset() {
  const router = useRouter();
  const params = useLocalSearchParams();
  // the web page was rendered at export without the link's query: hydrating it draws the same
  const hydrated = usePageHydrated();
  const token = hydrated ? resetToken(params.token) : null;
  const [password, setPassword] = useState('');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const running = useRef(false);

  const save = useCallback(async () => {
    if (running.current || token === null) return;
    if (password === '') {
      sfx.wrong();
      setError('Please enter your password.');
      return;
    }
    running.current = true;
    setSaving(true);
    setError(null);
    sfx.tap();
    try {
      await passwordResetCompleteRequest(token, password);
      sfx.complete();
      showDialog(
        'Password changed',
        'Every device was signed out. Sign in with your new password.',
        [{ text: 'OK', onPress: () => router.replace('/login') }],
      );
    } catch (failure) {
      sfx.wrong();
      setError(failureText(failure, SOMETHING_WRONG));
    } finally {
      running.current = false;
      setSaving(false);
    }
  }, [password, router, token]);

  return {
    token,
    password,
    setPassword,
    saving,
    error,
    save,
    openLogin: () => router.replace('/login'),
  };
}
