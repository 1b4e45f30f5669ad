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
  /** Decode at the shown size (Android) rather than the file's full size. */
  resizeMethod?: 'auto' | 'resize' | 'scale';
  /** Android fades a loaded image in over 300 ms unless told 0. */
  fadeDuration?: number;
};

/** An image that gives way to its fallback rather than leave an empty box behind. */
export function Thumbnail({
  uri,
  fallback,
  style,
  resizeMode = 'cover',
  accessibilityLabel,
  resizeMethod,
  fadeDuration,
}: ThumbnailProps) {
  // Remembering which address failed lets a new address have its own try.
  const [failedUri, setFailedUri] = useState<string | null>(null);

  if (!uri || failedUri === uri) return <>{fallback}</>;
  return (
    <Image
      source={{ uri }}
      style={style}
      resizeMode={resizeMode}
      resizeMethod={resizeMethod}
      fadeDuration={fadeDuration}
      onError={() => setFailedUri(uri)}
      accessibilityIgnoresInvertColors
      accessible={accessibilityLabel !== undefined}
      accessibilityLabel={accessibilityLabel}
      testID="thumbnail-image"
    />
  );
}
