import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';

import { passwordResetCompleteRequest } from '@/lib/api';
import { showDialog } from '@/lib/dialog';
import { failureText } from '@/lib/failureText';
import { SOMETHING_WRONG } from './loginForm';
import { paramText } from '@/lib/routeParams';
import { sfx } from '@/features/sounds';
import { useSingleFlight } from '@/lib/useSingleFlight';

export const RESET_LINK_INVALID = 'This link is not valid or has expired. Ask for a new one.';

/** The token of a `tolvik://reset?token=…` link: one query value of the server's form, else null. */
export function resetToken(value: unknown): string | null {
  const text = paramText(value).trim();
  return /^[A-Za-z0-9_-]{43}$/.test(text) ? text : null;
}

/** The new-password screen's state and actions; the server judges the password's rules. */
export function usePasswordReset() {
  const router = useRouter();
  const token = resetToken(useLocalSearchParams().token);
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const flight = useSingleFlight();
  const { inFlight, run } = flight;

  const save = useCallback(async () => {
    if (inFlight() || token === null) return;
    if (password === '') {
      sfx.wrong();
      setError('Please enter your password.');
      return;
    }
    setError(null);
    sfx.tap();
    await run(async () => {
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
      }
    });
  }, [inFlight, password, router, run, token]);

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
