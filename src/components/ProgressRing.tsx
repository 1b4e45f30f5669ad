import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/theme';

/**
 * A ring filled clockwise from the top to `fraction` (0 to 1) around its children, drawn with
 * borders alone: each half of the ring is a circle with two coloured border sides, turned and
 * clipped to its half, so it needs no vector drawing on either platform.
 */
export function ProgressRing({
  size,
  stroke,
  fraction,
  color = colors.limeDark,
  track = colors.lineSolid,
  children,
  testID,
}: {
  size: number;
  stroke: number;
  fraction: number;
  color?: string;
  track?: string;
  children?: ReactNode;
  testID?: string;
}) {
  const filled = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
  const circle = {
    width: size,
    height: size,
    borderRadius: size / 2,
    borderWidth: stroke,
  };
  // The coloured top and right sides span 180°, from -45° to 135°; turned so that the visible
  // half shows the filled part only.
  const arc = (degrees: number) => [
    circle,
    styles.arc,
    { borderTopColor: color, borderRightColor: color, transform: [{ rotate: `${degrees}deg` }] },
  ];
  const right = Math.min(filled, 0.5) * 360;
  const left = Math.max(0, filled - 0.5) * 360;
  return (
    <View style={{ width: size, height: size }} testID={testID}>
      <View style={[circle, styles.layer, { borderColor: track }]} aria-hidden />
      {filled > 0 && (
        <View style={[styles.half, { left: size / 2, width: size / 2, height: size }]} aria-hidden>
          <View style={[arc(right - 135), { left: -size / 2 }]} />
        </View>
      )}
      {filled > 0.5 && (
        <View style={[styles.half, { left: 0, width: size / 2, height: size }]} aria-hidden>
          <View style={arc(left + 45)} />
        </View>
      )}
      <View style={[styles.layer, styles.centre, { width: size, height: size }]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, top: 0 },
  half: { position: 'absolute', top: 0, overflow: 'hidden' },
  arc: {
    position: 'absolute',
    top: 0,
    borderLeftColor: 'transparent',
    borderBottomColor: 'transparent',
  },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
