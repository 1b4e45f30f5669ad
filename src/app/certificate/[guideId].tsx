import { useLocalSearchParams, useRouter } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { Button } from '@/components/Button';
import { CertificateCard } from '@/components/Certificate';
import { LoadingBody } from '@/components/LoadState';
import { ScreenFrame } from '@/components/ScreenFrame';
import { getGuide } from '@/lib/api';
import { useAuth } from '@/lib/auth';
import { certificateShareFromScreen, lessonsInGuide, siteDomain } from '@/lib/certificates';
import { isRecord, textForm } from '@/lib/content';
import { useGoBack } from '@/lib/goBack';
import { displayName } from '@/lib/learner';
import { shareMessage } from '@/lib/share';
import { isSignedIn } from '@/lib/session';
import { sfx } from '@/lib/sounds';
import { claimCertificate } from '@/lib/stats';
import { useOnce } from '@/lib/useOnce';
import { useScreenLoad } from '@/lib/useScreenLoad';
import { colors, spacing, type } from '@/theme';

type Shown = { guideId: string; lang: string };

/**
 * Fetches the guide and claims its certificate, on every visit: a certificate claimed before
 * only takes the name in the language now in use. Gives the guide's name, or null when the guide
 * could not be fetched or has none (then nothing is claimed and no sound plays).
 */
async function loadAndClaim({ guideId, lang }: Shown): Promise<string | null> {
  let guide: unknown;
  try {
    guide = await getGuide(guideId, lang);
  } catch {
    return null;
  }
  const name = isRecord(guide) ? textForm(guide.name) : '';
  if (name === '') return null;
  const lessons = lessonsInGuide(guide);
  try {
    await claimCertificate(guideId, name, lessons > 0 ? lessons : undefined);
    sfx.complete();
  } catch {
    // Only a failed rename gets here; the card shows all the same, without the sound.
  }
  return name;
}

export default function CertificateScreen() {
  const params = useLocalSearchParams<{ guideId?: string }>();
  const guideId = typeof params.guideId === 'string' ? params.guideId : '';
  const { user, lang, session, ready } = useAuth();
  const router = useRouter();
  const pathway = { pathname: '/guide/[id]', params: { id: guideId } } as const;
  const goBack = useGoBack(pathway);
  const sharing = useOnce();
  const { loading, data } = useScreenLoad<string | null, Shown>(
    ready ? { guideId, lang: lang || 'en' } : null,
    loadAndClaim,
    { fallback: '' },
  );
  const guideName = data ?? 'Course';

  const share = () =>
    sharing.run(async () => {
      sfx.tap();
      await shareMessage(certificateShareFromScreen(guideName, guideId));
    });

  return (
    <ScreenFrame title="Certificate" onBack={goBack} edges={['top', 'bottom']}>
      {loading ? (
        <LoadingBody />
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <CertificateCard
            learner={displayName(user, 'Tolvik learner')}
            guideName={guideName}
            domain={siteDomain()}
          />
          {!isSignedIn(session) && (
            <Button
              label="Sign in to sync & claim on web"
              variant="secondary"
              onPress={() => router.push('/login')}
              style={styles.wide}
            />
          )}
          <Button label="Share achievement" onPress={share} style={styles.wide} />
          <Pressable
            onPress={() => router.replace(pathway)}
            accessibilityRole="button"
            accessibilityLabel="Back to pathway"
            hitSlop={8}
          >
            <Text style={styles.back}>Back to pathway</Text>
          </Pressable>
        </ScrollView>
      )}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    padding: spacing.lg,
    gap: spacing.md,
  },
  wide: { alignSelf: 'stretch' },
  back: {
    ...type.body,
    color: colors.ink,
    textDecorationLine: 'underline',
    paddingVertical: spacing.sm,
  },
});
