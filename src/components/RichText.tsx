import { useMemo } from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { Text, type TextPreset, type TextTone } from '@/components/Text';
import { parseRich } from '@/lib/richText';
import { colors, fonts } from '@/theme';

export type RichTextProps = {
  /** The text to show; any value is accepted, as `parseRich` accepts it. */
  value: unknown;
  /** The type preset and colour of the whole block: lesson body text unless given. */
  preset?: TextPreset;
  tone?: TextTone;
  style?: StyleProp<TextStyle>;
};

/** Lesson text with its bold and italic runs, inline in one text block. */
export function RichText({ value, preset = 'bodyReg', tone = 'inkSoft', style }: RichTextProps) {
  const runs = useMemo(() => parseRich(value), [value]);
  return (
    <Text preset={preset} tone={tone} style={style}>
      {runs.map((run, i) => (
        <Text key={i} style={run.bold ? styles.bold : run.italic ? styles.italic : undefined}>
          {run.text}
        </Text>
      ))}
    </Text>
  );
}

const styles = StyleSheet.create({
  bold: { fontWeight: fonts.bold, color: colors.ink },
  italic: { fontStyle: 'italic' },
});
