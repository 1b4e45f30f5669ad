import { ScreenPlaceholder } from '@/components/ScreenPlaceholder';

export default function OnboardingScreen() {
  return <ScreenPlaceholder name="OnboardingScreen" />;
}
