import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors, type } from '@/theme';

import { Text } from './Text';

const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

describe('Text', () => {
  it.each([
    [
      'a preset and a tone',
      { preset: 'caption', tone: 'muted' },
      { ...type.caption, color: colors.muted },
    ],
    ['a preset alone', { preset: 'h2' }, type.h2],
    ['a tone alone', { tone: 'error' }, { color: colors.error }],
    [
      'a style laid over both',
      { preset: 'tiny', tone: 'brandText', style: { letterSpacing: 2, color: colors.ink } },
      { ...type.tiny, letterSpacing: 2, color: colors.ink },
    ],
    ['neither', { style: { fontSize: 19 } }, { fontSize: 19 }],
  ] as const)('draws %s', (_, props, expected) => {
    render(<Text {...props}>Words</Text>);
    expect(styleOf('Words')).toEqual(expected);
  });

  it('passes the rest through to the native text, nested texts keeping their own style', () => {
    const onPress = jest.fn();
    render(
      <Text preset="body" tone="ink" accessibilityRole="link" numberOfLines={2} onPress={onPress}>
        Read <Text style={{ fontWeight: '700' }}>this</Text> first
      </Text>,
    );
    const outer = screen.getByRole('link');
    expect(outer.props.numberOfLines).toBe(2);
    expect(styleOf('this')).toEqual({ fontWeight: '700' });
    fireEvent.press(outer);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
