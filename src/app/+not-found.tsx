import { Stack } from 'expo-router';

import { InfoLink, InfoScreen } from '@/components/InfoScreen';

export default function NotFoundScreen() {
  return (
    <>
      <Stack.Screen options={{ title: 'Not found' }} />
      <InfoScreen
        title="This screen doesn’t exist"
        body="The page you’re looking for isn’t in the app."
        action={<InfoLink href="/(tabs)" label="Back to Home" />}
      />
    </>
  );
}
