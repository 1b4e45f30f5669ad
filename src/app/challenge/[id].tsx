import { ScreenPlaceholder } from '@/components/ScreenPlaceholder';

export default function ChallengeDetailScreen() {
  return <ScreenPlaceholder name="ChallengeDetailScreen" />;
}
