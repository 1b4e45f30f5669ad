import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors, type } from '@/theme';

import { RichText } from './RichText';

describe('RichText', () => {
  it('shows all runs in one text block, bold and italic styled from the theme', () => {
    render(<RichText value="Use <b>tools</b> *wisely* now" style={{ fontSize: 19 }} />);
    const block = screen.getByText('Use tools wisely now');
    expect(StyleSheet.flatten(block.props.style)).toEqual({
      ...type.bodyReg,
      color: colors.inkSoft,
      fontSize: 19,
    });
    expect(StyleSheet.flatten(screen.getByText('tools').props.style)).toEqual({
      fontWeight: '700',
      color: colors.ink,
    });
    expect(StyleSheet.flatten(screen.getByText('wisely').props.style)).toEqual({
      fontStyle: 'italic',
    });
    expect(StyleSheet.flatten(screen.getByText('Use ').props.style)).toBeUndefined();
  });
});
