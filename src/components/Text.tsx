import { Text as NativeText, StyleSheet, type TextProps as NativeTextProps } from 'react-native';

import { colors, type } from '@/theme';

export type TextPreset = keyof typeof type;
export type TextTone = keyof typeof colors;

export type TextProps = NativeTextProps & {
  /** One of the theme's type presets (size, weight, spacing). */
  preset?: TextPreset;
  /** One of the theme's colours for the text. */
  tone?: TextTone;
};

/**
 * React Native's Text drawn with a type preset and a colour of the theme; every other prop
 * (roles, numberOfLines, onPress, nested texts) passes through, and `style` is laid over the two.
 * Without a preset or a tone it is the plain Text.
 */
export function Text({ preset, tone, style, ...rest }: TextProps) {
  if (!preset && !tone) return <NativeText style={style} {...rest} />;
  return <NativeText style={[preset && presets[preset], tone && tones[tone], style]} {...rest} />;
}

const presets = StyleSheet.create(type);

const tones = StyleSheet.create(
  Object.fromEntries(Object.entries(colors).map(([name, color]) => [name, { color }])) as Record<
    TextTone,
    { color: string }
  >,
);
