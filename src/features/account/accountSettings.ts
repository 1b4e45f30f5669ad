import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';

import { sfx } from '@/features/sounds';
import { getMe, sendVerificationRequest } from '@/lib/api';
import { showDialog } from '@/lib/dialog';
import { failureText } from '@/lib/failureText';
import { goBackOr } from '@/lib/goBack';
import { isSignedIn } from '@/lib/session';
import { useSingleFlight } from '@/lib/useSingleFlight';

import { useAuth, type User } from './auth';

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** The display name field's first value: the full name, else the name, trimmed. */
export function startName(user: User | null): string {
  return text(user?.full_name) || text(user?.name);
}

export function startEmail(user: User | null): string {
  return typeof user?.email === 'string' ? user.email : '';
}

/** The profile patch the form sends, or the alert that stops it. */
export function profilePatch(
  name: string,
  email: string,
): { patch: { full_name: string; email: string } } | { title: string; message: string } {
  const fullName = name.trim();
  const address = email.trim().toLowerCase();
  if (fullName === '') return { title: 'Name required', message: 'Enter a display name.' };
  if (address === '' || !address.includes('@')) {
    return { title: 'Valid email required', message: 'Enter a valid email address.' };
  }
  return { patch: { full_name: fullName, email: address } };
}

/** What the server says about the e-mail: proven or not (null: unknown), and a change waiting. */
export type EmailStatus = { verified: boolean | null; pending: string | null };

export function emailStatus(answer: unknown): EmailStatus {
  const record =
    typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
  const user =
    typeof record.user === 'object' && record.user !== null
      ? (record.user as Record<string, unknown>)
      : {};
  const pending =
    typeof record.pending_email === 'string' && record.pending_email !== ''
      ? record.pending_email
      : null;
  return {
    verified: typeof user.email_verified === 'boolean' ? user.email_verified : null,
    pending,
  };
}

/** The line under "Verify your e-mail", or null when there is nothing to verify. */
export function verifyLine(status: EmailStatus, email: string): string | null {
  if (status.pending !== null) {
    return `Open the link we sent to ${status.pending} to sign in with it from now on.`;
  }
  if (status.verified === false) return `Open the link we sent to ${email} to confirm it is yours.`;
  return null;
}

/** The account settings screen's state and actions. */
export function useAccountSettings() {
  const { user, session, updateProfile, deleteAccount, logout } = useAuth();
  const router = useRouter();
  const signedIn = isSignedIn(session);
  const [name, setName] = useState(() => startName(user));
  const [email, setEmail] = useState(() => startEmail(user));
  const [status, setStatus] = useState<EmailStatus>({ verified: null, pending: null });
  // Saving the profile and deleting the account take turns; sending the link runs on its own.
  const profile = useSingleFlight();
  const resend = useSingleFlight();

  // The proof of the e-mail is the server's to say: the user record carries it from the
  // sign-in, and a read after a save or a resend brings it up to date. A failed read changes
  // nothing.
  const readStatus = useCallback(async (): Promise<EmailStatus> => {
    try {
      const next = emailStatus(await getMe());
      setStatus(next);
      return next;
    } catch {
      return { verified: null, pending: null };
    }
  }, []);

  // A screen opened before the stored session was restored takes its fields from the first user
  // it sees; after that, what the learner types is never overwritten.
  const [seeded, setSeeded] = useState(user !== null);
  if (!seeded && user !== null) {
    setSeeded(true);
    setName(startName(user));
    setEmail(startEmail(user));
  }

  const { inFlight, run } = profile;
  const { run: runResend } = resend;
  const save = useCallback(async () => {
    if (inFlight()) return;
    sfx.tap();
    const checked = profilePatch(name, email);
    if (!('patch' in checked)) {
      showDialog(checked.title, checked.message);
      return;
    }
    await run(async () => {
      try {
        await updateProfile(checked.patch);
        sfx.correct();
        const after = await readStatus();
        const back = [{ text: 'OK', onPress: () => goBackOr(router, '/(tabs)/profile') }];
        if (after.pending !== null && after.pending.toLowerCase() === checked.patch.email) {
          showDialog(
            'Check your e-mail',
            `Open the link we sent to ${after.pending}. Your e-mail changes when you do.`,
            back,
          );
        } else {
          showDialog('Saved', 'Your profile was updated.', back);
        }
      } catch (failure) {
        sfx.wrong();
        showDialog('Could not save', failureText(failure, 'Try again later.'));
      }
    }, 'save');
  }, [email, inFlight, name, readStatus, router, run, updateProfile]);

  const sendAgain = useCallback(
    () =>
      runResend(async () => {
        sfx.tap();
        try {
          const answer = await sendVerificationRequest();
          const to = (answer as { sent_to?: unknown } | null)?.sent_to;
          showDialog(
            'Link sent',
            typeof to === 'string'
              ? `We sent a new link to ${to}.`
              : 'Your e-mail is already verified.',
          );
          await readStatus();
        } catch (failure) {
          sfx.wrong();
          showDialog('Could not send', failureText(failure, 'Try again later.'));
        }
      }),
    [readStatus, runResend],
  );

  const removeAccount = useCallback(
    () =>
      run(async () => {
        try {
          await deleteAccount();
          sfx.wrong();
          // Said before the screen goes: the one button (Escape on the web) leads to the login
          // screen.
          showDialog(
            'Account deleted',
            'Your progress stays on this device: keep learning as a guest or sign in again.',
            [{ text: 'OK', onPress: () => router.replace('/login') }],
          );
        } catch (failure) {
          showDialog('Delete failed', failureText(failure, 'Could not delete account.'));
        }
      }, 'delete'),
    [deleteAccount, router, run],
  );

  const confirmDelete = useCallback(() => {
    if (inFlight()) return;
    showDialog(
      'Delete account?',
      'This permanently removes your account and progress sync. This cannot be undone.',
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Delete forever',
          style: 'destructive',
          onPress: () =>
            showDialog(
              'Are you sure?',
              'Type confirmation by tapping Delete again. All cloud data for this account will be removed.',
              [
                { text: 'Cancel', style: 'cancel' },
                { text: 'Delete', style: 'destructive', onPress: () => void removeAccount() },
              ],
            ),
        },
      ],
    );
  }, [inFlight, removeAccount]);

  const logOut = useCallback(async () => {
    sfx.tap();
    await logout();
    router.replace('/login');
  }, [logout, router]);

  return {
    signedIn,
    name,
    email,
    setName,
    setEmail,
    saving: profile.running === 'save',
    deleting: profile.running === 'delete',
    save,
    verifyLine: verifyLine(
      { verified: status.verified ?? user?.email_verified ?? null, pending: status.pending },
      startEmail(user),
    ),
    sending: resend.busy,
    sendAgain,
    confirmDelete,
    logOut,
    openLogin: () => router.push('/login'),
  };
}
