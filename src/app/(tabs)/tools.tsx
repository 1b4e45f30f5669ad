import { ScreenPlaceholder } from '@/components/ScreenPlaceholder';

export default function ToolsScreen() {
  return <ScreenPlaceholder name="ToolsScreen" />;
}
