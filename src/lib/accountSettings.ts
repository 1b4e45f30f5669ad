import { useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { useAuth, type User } from './auth';
import { showDialog } from './dialog';
import { failureText } from './failureText';
import { goBackOr } from './goBack';
import { isSignedIn } from './session';
import { sfx } from './sounds';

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

/** The account settings screen's state and actions. */
export function useAccountSettings() {
  const { user, session, updateProfile, deleteAccount, logout } = useAuth();
  const router = useRouter();
  const signedIn = isSignedIn(session);
  const [name, setName] = useState(() => startName(user));
  const [email, setEmail] = useState(() => startEmail(user));
  const [saving, setSaving] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const savingRef = useRef(false);
  const deletingRef = useRef(false);

  // A screen opened before the stored session was restored takes its fields from the first user
  // it sees; after that, what the learner types is never overwritten.
  const [seeded, setSeeded] = useState(user !== null);
  if (!seeded && user !== null) {
    setSeeded(true);
    setName(startName(user));
    setEmail(startEmail(user));
  }

  const save = useCallback(async () => {
    if (savingRef.current || deletingRef.current) return;
    sfx.tap();
    const checked = profilePatch(name, email);
    if (!('patch' in checked)) {
      showDialog(checked.title, checked.message);
      return;
    }
    savingRef.current = true;
    setSaving(true);
    try {
      await updateProfile(checked.patch);
      sfx.correct();
      showDialog('Saved', 'Your profile was updated.', [
        { text: 'OK', onPress: () => goBackOr(router, '/(tabs)/profile') },
      ]);
    } catch (failure) {
      sfx.wrong();
      showDialog('Could not save', failureText(failure, 'Try again later.'));
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  }, [email, name, router, updateProfile]);

  const removeAccount = useCallback(async () => {
    if (deletingRef.current) return;
    deletingRef.current = true;
    setDeleting(true);
    try {
      await deleteAccount();
      sfx.wrong();
      // Said before the screen goes: the one button (Escape on the web) leads to the login screen.
      showDialog(
        'Account deleted',
        'Your progress stays on this device: keep learning as a guest or sign in again.',
        [{ text: 'OK', onPress: () => router.replace('/login') }],
      );
    } catch (failure) {
      showDialog('Delete failed', failureText(failure, 'Could not delete account.'));
    } finally {
      deletingRef.current = false;
      setDeleting(false);
    }
  }, [deleteAccount, router]);

  const confirmDelete = useCallback(() => {
    if (deletingRef.current) return;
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
  }, [removeAccount]);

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
    saving,
    deleting,
    save,
    confirmDelete,
    logOut,
    openLogin: () => router.push('/login'),
  };
}
