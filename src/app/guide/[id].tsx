import { ScreenPlaceholder } from '@/components/ScreenPlaceholder';

export default function GuidePathwayScreen() {
  return <ScreenPlaceholder name="GuidePathwayScreen" />;
}
