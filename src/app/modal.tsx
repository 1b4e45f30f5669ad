import { useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';

import { InfoButton, InfoScreen } from '@/components/InfoScreen';

export default function ModalScreen() {
  const router = useRouter();
  return (
    <>
      <StatusBar style="auto" />
      <InfoScreen
        title="Practical AI learning"
        body="Learn AI tools with structured pathways, lessons, and hands-on practice."
        action={<InfoButton label="Close" onPress={() => router.back()} />}
      />
    </>
  );
}
