import { ScreenPlaceholder } from '@/components/ScreenPlaceholder';

export default function LessonPlayerScreen() {
  return <ScreenPlaceholder name="LessonPlayerScreen" />;
}
