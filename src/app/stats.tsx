import { ScreenPlaceholder } from '@/components/ScreenPlaceholder';

export default function StatsScreen() {
  return <ScreenPlaceholder name="StatsScreen" />;
}
