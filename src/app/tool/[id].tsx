import { ScreenPlaceholder } from '@/components/ScreenPlaceholder';

export default function ToolDetailScreen() {
  return <ScreenPlaceholder name="ToolDetailScreen" />;
}
