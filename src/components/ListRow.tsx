import { GlyphThumb } from '@/components/GlyphThumb';
import { PressableRow } from '@/components/PressableRow';
import { Text } from '@/components/Text';

/** A catalog row: square picture, name, a line or two below it, and a chevron; dims when pressed. */
export function ListRow({
  uri,
  glyph,
  title,
  titleLines = 1,
  subtitle,
  chevron = true,
  onPress,
}: {
  uri: string | null;
  /** Stands in for the picture when there is none. */
  glyph: string;
  title: string;
  titleLines?: number;
  subtitle: string;
  chevron?: boolean;
  onPress: () => void;
}) {
  return (
    <PressableRow
      name={title}
      onPress={onPress}
      picture={<GlyphThumb uri={uri} glyph={glyph} />}
      chevron={chevron}
    >
      <Text preset="h2" tone="ink" numberOfLines={titleLines}>
        {title}
      </Text>
      <Text preset="caption" tone="muted" numberOfLines={2}>
        {subtitle}
      </Text>
    </PressableRow>
  );
}
