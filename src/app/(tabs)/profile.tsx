import { useRouter, type Href } from 'expo-router';
import { ScrollView, StyleSheet } from 'react-native';

import type { IconName } from '@/components/EmptyState';
import { readingColumn, screenCanvas } from '@/components/screenColumn';
import { RowGroup, SectionLabel, type RowSpec } from '@/components/SettingsRows';
import { Text } from '@/components/Text';
import { Toggle } from '@/components/Toggle';
import { useAuth } from '@/features/account/auth';
import { useChallengesRowLine } from '@/features/challenges/useChallengesRowLine';
import { GoalSettings } from '@/features/goal/GoalSettings';
import { useLanguageLine } from '@/features/learning/library/useCourseLanguage';
import { avatarLetter, displayName } from '@/features/profile/learner';
import { certificatesLine } from '@/features/profile/profile';
import { IdentityCard, SignInCard } from '@/features/profile/ProfileCards';
import { useProfileActions } from '@/features/profile/useProfileActions';
import { useProfileFigures } from '@/features/profile/useProfileFigures';
import { sfx } from '@/features/sounds';
import { AI_TOOLS_URL, PRIVACY_URL, TERMS_URL } from '@/lib/config';
import { useNavigationLock } from '@/lib/navigationLock';
import { openLink } from '@/lib/openLink';
import { isSignedIn } from '@/lib/session';
import { spacing } from '@/theme';

const linkRow = (key: string, icon: IconName, label: string, url: string): RowSpec => ({
  key,
  icon,
  label,
  trailing: 'external',
  onPress: () => openLink(url),
});

export default function ProfileScreen() {
  const { user, session, lang } = useAuth();
  const languageLine = useLanguageLine(lang);
  const router = useRouter();
  const once = useNavigationLock();
  const figures = useProfileFigures();
  const challenges = useChallengesRowLine();
  const actions = useProfileActions(figures.cache, figures.rereadCache);

  const email = typeof user?.email === 'string' ? user.email : '';
  const signedIn = isSignedIn(session);
  const accountLine = email !== '' ? email : 'Guest';
  const name = displayName(user, 'Guest');

  const go = (href: Href, tap: boolean) =>
    once(() => {
      if (tap) sfx.tap();
      router.push(href);
    });
  /** A row that plays the tap sound and opens a screen. */
  const screenRow = (key: string, icon: IconName, label: string, detail: string, href: Href) =>
    ({ key, icon, label, detail, onPress: () => go(href, true) }) satisfies RowSpec;

  const certificates = certificatesLine(figures.certificates, 'Complete pathways to earn');
  const learning: RowSpec[] = [
    screenRow('stats', 'insights', 'Your stats', figures.stats, '/stats'),
    screenRow('certificates', 'workspace-premium', 'Certificates', certificates, '/certificates'),
    // The one way into the challenges.
    screenRow('challenges', 'flag', 'Challenges', challenges, '/challenges'),
  ];
  const account = [
    screenRow(
      'account',
      'manage-accounts',
      'Edit name & email',
      'Change profile or delete account',
      '/settings/account',
    ),
  ];
  const soundSwitch = (
    <Toggle label="Sound" value={figures.soundOn} onChange={(on) => void figures.flipSound(on)} />
  );
  const settings: RowSpec[] = [
    { key: 'sound', icon: 'volume-up', label: 'Sound', trailing: soundSwitch },
    {
      key: 'offline',
      icon: 'offline-pin',
      label: 'Offline lessons',
      detail: figures.cache,
      onPress: actions.openOfflineDialog,
      busy: actions.clearingCache,
    },
    {
      key: 'language',
      icon: 'translate',
      label: 'Course language',
      detail: languageLine,
      onPress: () => go('/settings/language', true),
    },
    // The site's own pages: its root is this app, which a new tab would only open again.
    linkRow('site', 'language', 'Open website', AI_TOOLS_URL),
    linkRow('privacy', 'privacy-tip', 'Privacy Policy', PRIVACY_URL),
    linkRow('terms', 'description', 'Terms of Service', TERMS_URL),
    signedIn
      ? {
          key: 'logout',
          icon: 'logout',
          label: 'Logout',
          tone: 'danger',
          onPress: actions.openLogoutDialog,
          busy: actions.signingOut,
        }
      : {
          key: 'login',
          icon: 'login',
          label: 'Sign in',
          tone: 'lime',
          onPress: () => go('/login', false),
        },
  ];

  return (
    <ScrollView style={styles.root} contentContainerStyle={styles.content}>
      {!signedIn && <SignInCard onPress={() => go('/login', false)} />}
      <IdentityCard
        letter={signedIn ? avatarLetter(name) : 'G'}
        signedIn={signedIn}
        accountLine={accountLine}
        secondLine={signedIn && name !== accountLine ? name : null}
      />
      <SectionLabel>Learning</SectionLabel>
      <RowGroup rows={learning} />
      {signedIn && <SectionLabel>Account</SectionLabel>}
      {signedIn && <RowGroup rows={account} />}
      <SectionLabel>Settings</SectionLabel>
      <GoalSettings />
      <RowGroup rows={settings} />
      <Text preset="caption" tone="mutedSoft" style={styles.footer}>
        Tolvik · practical AI learning
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  root: screenCanvas,
  content: {
    ...readingColumn,
    // Room to clear the tab bar.
    paddingBottom: 96,
    gap: spacing.sm,
  },
  footer: { textAlign: 'center', marginTop: spacing.lg },
});
