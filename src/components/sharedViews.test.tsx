import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { GuideListRow } from '@/features/learning/library/GuideListRow';
import { readGuideSummary } from '@/lib/content';
import { colors } from '@/theme';

import { EmptyState } from './EmptyState';
import { ListRow } from './ListRow';
import { LoadErrorCard } from './LoadErrorCard';
import { LoadingBody } from './LoadState';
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

describe('LoadingBody', () => {
  it.each([
    ['without a line', undefined, []],
    ['with a line', 'Loading courses…', ['Loading courses…']],
  ])('shows the spinner %s', (_case, label, texts) => {
    render(<LoadingBody label={label} />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryAllByText(/./).map((node) => node.props.children)).toEqual(texts);
  });
});

describe('LoadErrorCard', () => {
  it('heads the card with what failed, reads the message out and loads again', () => {
    const onRetry = jest.fn();
    render(
      <LoadErrorCard title="Couldn’t load tools" message="Request timed out" onRetry={onRetry} />,
    );
    expect(screen.getByRole('header', { name: 'Couldn’t load tools' })).toBeTruthy();
    expect(screen.getByRole('alert', { name: 'Request timed out' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('the pressable rows', () => {
  const guide = readGuideSummary({ id: 'g1', name: 'Prompting Basics', lessons_count: 6 })!;
  it.each([
    [
      'a catalog row',
      (onPress: () => void) => (
        <ListRow uri={null} glyph="✨" title="Claude" subtitle="Writing help" onPress={onPress} />
      ),
      'Claude',
      1,
    ],
    [
      'a catalog row without a chevron',
      (onPress: () => void) => (
        <ListRow
          uri={null}
          glyph="🏆"
          title="Plan a week"
          subtitle="3 tasks"
          chevron={false}
          onPress={onPress}
        />
      ),
      'Plan a week',
      0,
    ],
    [
      'a guide row',
      (onPress: () => void) => <GuideListRow guide={guide} onOpen={onPress} done={2} />,
      'Prompting Basics',
      1,
    ],
  ])(
    '%s is one button named by its title, with its chevron as asked',
    (_case, draw, name, chevrons) => {
      const onPress = jest.fn();
      render(draw(onPress));
      fireEvent.press(screen.getByRole('button', { name }));
      expect(onPress).toHaveBeenCalledTimes(1);
      expect(screen.getAllByRole('button')).toHaveLength(1);
      const icons = screen.UNSAFE_queryAllByType(MaterialIcons);
      expect(icons.filter((icon) => icon.props.name === 'chevron-right')).toHaveLength(chevrons);
    },
  );
});
