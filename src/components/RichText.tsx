import { useMemo } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { parseRich } from '@/lib/richText';
import { colors, fonts, type } from '@/theme';

export type RichTextProps = {
  /** The text to show; any value is accepted, as `parseRich` accepts it. */
  value: unknown;
  style?: StyleProp<TextStyle>;
};

/** Lesson text with its bold and italic runs, inline in one text block. */
export function RichText({ value, style }: RichTextProps) {
  const runs = useMemo(() => parseRich(value), [value]);
  return (
    <Text style={[styles.base, style]}>
      {runs.map((run, i) => (
        <Text key={i} style={run.bold ? styles.bold : run.italic ? styles.italic : undefined}>
          {run.text}
        </Text>
      ))}
    </Text>
  );
}

const styles = StyleSheet.create({
  base: { ...type.bodyReg, color: colors.inkSoft },
  bold: { fontWeight: fonts.bold, color: colors.ink },
  italic: { fontStyle: 'italic' },
});
