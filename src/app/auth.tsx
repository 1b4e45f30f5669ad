import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import {
  authReturnStep,
  browserSignInPending,
  pendingCompletion,
} from '@/features/account/googlePending';
import { isSignInPopup } from '@/features/account/googleReturn';
import { whileCurrent } from '@/lib/whileCurrent';
import { colors, fontSizes } from '@/theme';

/** The return link of the browser sign-in. It never reads the link itself. */
export default function AuthReturnScreen() {
  const router = useRouter();

  useEffect(
    () =>
      whileCurrent(pendingCompletion, (completion) => {
        const step = authReturnStep({
          completed: completion.type === 'success',
          popup: isSignInPopup(),
          pending: browserSignInPending(),
          canGoBack: router.canGoBack(),
        });
        if (step === 'back') router.back();
        else if (step === 'login') router.replace('/login');
      }),
    [router],
  );

  return (
    <View style={styles.root}>
      <ActivityIndicator color={colors.ink} />
      <Text style={styles.text}>Signing you in…</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    backgroundColor: colors.canvas,
  },
  text: { color: colors.ink, fontSize: fontSizes.md },
});
