import { ScreenPlaceholder } from '@/components/ScreenPlaceholder';

export default function PracticeScreen() {
  return <ScreenPlaceholder name="PracticeScreen" />;
}
