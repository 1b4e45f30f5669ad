import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';

import { sfx } from '@/features/sounds';
import { passwordResetCompleteRequest } from '@/lib/api';
import { showDialog } from '@/lib/dialog';
import { usePageHydrated } from '@/lib/platform/hydration';
import { paramText } from '@/lib/routeParams';

import { useFormSend } from './formSend';

export const RESET_LINK_INVALID = 'This link is not valid or has expired. Ask for a new one.';

/** The token of a `tolvik://reset?token=…` link: one query value of the server's form, else null. */
export function resetToken(value: unknown): string | null {
  const text = paramText(value).trim();
  return /^[A-Za-z0-9_-]{43}$/.test(text) ? text : null;
}

/** The new-password screen's state and actions; the server judges the password's rules. */
export function usePasswordReset() {
  const router = useRouter();
  const params = useLocalSearchParams();
  // the web page was rendered at export without the link's query: hydrating it draws the same
  const hydrated = usePageHydrated();
  const token = hydrated ? resetToken(params.token) : null;
  const [password, setPassword] = useState('');
  const { error, flight, send } = useFormSend();

  const save = useCallback(async () => {
    if (token === null) return;
    await send(password === '' ? 'Please enter your password.' : null, async () => {
      await passwordResetCompleteRequest(token, password);
      sfx.complete();
      showDialog(
        'Password changed',
        'Every device was signed out. Sign in with your new password.',
        [{ text: 'OK', onPress: () => router.replace('/login') }],
      );
    });
  }, [password, router, send, token]);

  return {
    token,
    password,
    setPassword,
    saving: flight.busy,
    error,
    save,
    openLogin: () => router.replace('/login'),
  };
}
