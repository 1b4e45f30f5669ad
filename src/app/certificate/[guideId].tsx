import { useLocalSearchParams, useRouter } from 'expo-router';
import { Pressable, ScrollView, StyleSheet } from 'react-native';

import { Button } from '@/components/Button';
import { ErrorBody, LoadingBody } from '@/components/LoadState';
import { ScreenFrame } from '@/components/ScreenFrame';
import { Text } from '@/components/Text';
import { useAuth } from '@/features/account/auth';
import { CertificateCard, CertificateProgressCard } from '@/features/certificates/Certificate';
import { loadCertificateView, UNNAMED_GUIDE } from '@/features/certificates/certificateClaim';
import {
  certificateShareFromScreen,
  earnedDate,
  lessonsDoneLine,
  siteDomain,
} from '@/features/certificates/certificates';
import { VerifiedCertificateActions } from '@/features/certificates/VerifiedCertificate';
import {
  confirmWithdraw,
  linkedInAddUrl,
  markWithdrawn,
} from '@/features/certificates/verifiedCertificate';
import { percentDone } from '@/features/learning/pathway/pathway';
import { displayName } from '@/features/profile/learner';
import { sfx } from '@/features/sounds';
import { useGoBack } from '@/lib/goBack';
import { openLink } from '@/lib/openLink';
import { shareMessage } from '@/lib/platform/share';
import { pressAction } from '@/lib/pressAction';
import { paramText } from '@/lib/routeParams';
import { isSignedIn } from '@/lib/session';
import { useScreenLoad } from '@/lib/useScreenLoad';
import { useSingleFlight } from '@/lib/useSingleFlight';
import { spacing } from '@/theme';

export default function CertificateScreen() {
  const params = useLocalSearchParams<{ guideId?: string | string[] }>();
  const guideId = paramText(params.guideId);
  const { user, lang, session, ready } = useAuth();
  const router = useRouter();
  const pathway = { pathname: '/guide/[id]', params: { id: guideId } } as const;
  const goBack = useGoBack(pathway);
  const sharing = useSingleFlight();
  // Keyed by the token, as on the pathway: signing in merges the server's progress.
  const token = isSignedIn(session) ? session.access_token : '';
  const { loading, error, data, reload } = useScreenLoad(
    ready ? { guideId, lang: lang || 'en', token } : null,
    loadCertificateView,
    { fallback: 'Failed to load guide' },
  );
  const guideName = data?.guideName ?? UNNAMED_GUIDE;
  const verified =
    data?.kind === 'earned' && data.verified.kind === 'verified' ? data.verified.certificate : null;
  const toPathway = () => router.replace(pathway);

  const share = () =>
    sharing.run(async () => {
      sfx.tap();
      await shareMessage(certificateShareFromScreen(guideName, guideId, verified?.url));
    });
  const addToLinkedIn = () => {
    sfx.tap();
    if (verified) openLink(linkedInAddUrl(verified, guideName));
  };
  const withdraw = () => verified && confirmWithdraw(verified, guideId, reload);
  const renew = () => void markWithdrawn(guideId, false).then(reload, reload);

  const signIn = !isSignedIn(session) && (
    <Button
      label="Sign in to get a verifiable link"
      variant="secondary"
      onPress={() => router.push('/login')}
      style={styles.wide}
    />
  );

  return (
    <ScreenFrame title="Certificate" onBack={goBack} edges={['top', 'bottom']} column="reading">
      {loading ? (
        <LoadingBody />
      ) : error !== null || data === null ? (
        <ErrorBody message={error ?? 'Failed to load guide'} onRetry={reload} retryLabel="Retry" />
      ) : data.kind === 'progress' ? (
        <ScrollView contentContainerStyle={styles.content}>
          <CertificateProgressCard
            guideName={guideName}
            doneLine={lessonsDoneLine(data.done, data.total)}
            share={percentDone(data.done, data.total) / 100}
          />
          {signIn}
          <Button label="Continue the pathway" onPress={toPathway} style={styles.wide} />
        </ScrollView>
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <CertificateCard
            learner={displayName(user, 'Tolvik learner')}
            guideName={guideName}
            domain={siteDomain()}
            issued={verified ? earnedDate(verified.issuedAt) : undefined}
          />
          {signIn}
          <Button label="Share achievement" onPress={pressAction(share)} style={styles.wide} />
          <VerifiedCertificateActions
            state={data.verified}
            onAddToLinkedIn={addToLinkedIn}
            onWithdraw={withdraw}
            onRenew={renew}
          />
          <Pressable
            onPress={toPathway}
            accessibilityRole="button"
            accessibilityLabel="Back to pathway"
            hitSlop={8}
          >
            <Text preset="body" tone="ink" style={styles.back}>
              Back to pathway
            </Text>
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
    textDecorationLine: 'underline',
    paddingVertical: spacing.sm,
  },
});
