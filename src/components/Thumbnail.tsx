import { useState, type ReactNode } from 'react';
import { Image, type ImageResizeMode, type ImageStyle, type StyleProp } from 'react-native';

export type ThumbnailProps = {
  /** Image address; null, undefined or empty shows the fallback straight away. */
  uri: string | null | undefined;
  /** Drawn in place of the image when there is no address or the image fails to load. */
  fallback: ReactNode;
  style?: StyleProp<ImageStyle>;
  resizeMode?: ImageResizeMode;
  accessibilityLabel?: string;
};

/** An image that gives way to its fallback rather than leave an empty box behind. */
export function Thumbnail({
  uri,
  fallback,
  style,
  resizeMode = 'cover',
  accessibilityLabel,
}: ThumbnailProps) {
  // Remembering which address failed lets a new address have its own try.
  const [failedUri, setFailedUri] = useState<string | null>(null);

  if (!uri || failedUri === uri) return <>{fallback}</>;
  return (
    <Image
      source={{ uri }}
      style={style}
      resizeMode={resizeMode}
      onError={() => setFailedUri(uri)}
      accessibilityIgnoresInvertColors
      accessible={accessibilityLabel !== undefined}
      accessibilityLabel={accessibilityLabel}
      testID="thumbnail-image"
    />
  );
}
