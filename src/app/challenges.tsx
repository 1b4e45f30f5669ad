import { ScreenPlaceholder } from '@/components/ScreenPlaceholder';

export default function ChallengesListScreen() {
  return <ScreenPlaceholder name="ChallengesListScreen" />;
}
