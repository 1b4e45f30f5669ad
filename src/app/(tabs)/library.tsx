import { ScreenPlaceholder } from '@/components/ScreenPlaceholder';

export default function LibraryScreen() {
  return <ScreenPlaceholder name="LibraryScreen" />;
}
