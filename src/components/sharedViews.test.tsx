import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { colors } from '@/theme';
import { EmptyState } from './EmptyState';
import { ProgressBar } from './ProgressBar';
import { ScreenFrame } from './ScreenFrame';

describe('ProgressBar', () => {
  it.each([
    [0.5, 50],
    [2 / 3, 67],
    [0, 0],
    [1.4, 100],
    [-1, 0],
    [Number.NaN, 0],
  ])('a share of %p reads %p of 100', (value, now) => {
    render(<ProgressBar value={value} label="Lesson progress" />);
    const bar = screen.getByRole('progressbar', { name: 'Lesson progress' });
    expect(bar.props.accessibilityValue).toEqual({ min: 0, max: 100, now });
  });
});

describe('EmptyState', () => {
  it('shows its title and body and runs its action', () => {
    const onPress = jest.fn();
    render(
      <EmptyState
        icon="search-off"
        title="No matches"
        body="Try a different search term."
        action={{ label: 'Clear search', onPress }}
      />,
    );
    expect(screen.getByText('No matches')).toBeTruthy();
    expect(screen.getByText('Try a different search term.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('has no button without an action', () => {
    render(<EmptyState title="No courses yet" />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 800 },
  insets: { top: 24, right: 0, bottom: 16, left: 0 },
};
const withInsets = ({ children }: { children: ReactNode }) => (
  <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>
);

describe('ScreenFrame', () => {
  it('draws the header with the back button and a centred heading', () => {
    const onBack = jest.fn();
    render(
      <ScreenFrame title="Stats" onBack={onBack} right={<Text>42</Text>}>
        <Text>Body</Text>
      </ScreenFrame>,
      { wrapper: withInsets },
    );
    expect(screen.getByRole('header', { name: 'Stats' })).toBeTruthy();
    expect(screen.getByText('42')).toBeTruthy();
    expect(screen.getByText('Body')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('names its back button as told and leaves the header out when nothing goes in it', () => {
    const { rerender } = render(
      <ScreenFrame onBack={() => undefined} backLabel="Close lesson" backGlyph="✕">
        <Text>Body</Text>
      </ScreenFrame>,
      { wrapper: withInsets },
    );
    expect(screen.getByRole('button', { name: 'Close lesson' })).toBeTruthy();
    expect(screen.getByText('✕')).toBeTruthy();
    rerender(
      <ScreenFrame>
        <Text>Body</Text>
      </ScreenFrame>,
    );
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByRole('header')).toBeNull();
  });

  it.each([
    [undefined, 24, 0],
    [['top', 'bottom'] as const, 24, 16],
  ])('with edges %p keeps %p above and %p below clear', (edges, top, bottom) => {
    render(
      <ScreenFrame edges={edges}>
        <Text>Body</Text>
      </ScreenFrame>,
      { wrapper: withInsets },
    );
    // The frame's own view: the nearest one above the body painted with the canvas.
    let node = screen.getByText('Body').parent;
    while (node && StyleSheet.flatten(node.props.style)?.backgroundColor !== colors.canvas) {
      node = node.parent;
    }
    const style = StyleSheet.flatten(node?.props.style) ?? {};
    expect([style.paddingTop, style.paddingBottom]).toEqual([top, bottom]);
  });
});
