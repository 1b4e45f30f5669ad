import { fireEvent, render, screen } from '@testing-library/react-native';
import type { BottomTabBarProps } from 'expo-router/js-tabs';
import { Text } from 'react-native';

import { SideRail } from './SideRail';

const NAMES = ['index', 'library', 'tools', 'profile'];
const LABELS = ['Home', 'Courses', 'Tools', 'Profile'];

function rail(index: number, prevented = false) {
  const emit = jest.fn(() => ({ defaultPrevented: prevented }));
  const dispatch = jest.fn();
  const routes = NAMES.map((name) => ({ key: `${name}-key`, name }));
  const descriptors = Object.fromEntries(
    routes.map((route, i) => [
      route.key,
      {
        options: {
          tabBarAccessibilityLabel: LABELS[i],
          tabBarIcon: () => <Text>icon</Text>,
        },
      },
    ]),
  );
  const props = {
    state: { index, key: 'tabs-key', routes },
    descriptors,
    navigation: { emit, dispatch },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  } as unknown as BottomTabBarProps;
  render(<SideRail {...props} />);
  return { emit, dispatch };
}

describe('SideRail', () => {
  it('marks the open tab and keeps only it in the tab order', () => {
    rail(1);
    expect(screen.getAllByRole('tab', { selected: true })).toEqual([
      screen.getByRole('tab', { name: 'Courses' }),
    ]);
    const tabs = LABELS.map((name) => screen.getByRole('tab', { name }));
    expect(tabs.map((tab) => tab.props.tabIndex)).toEqual([-1, 0, -1, -1]);
  });

  it('opens another tab through the navigator’s tab press, which its listeners hear', () => {
    const { emit, dispatch } = rail(0);
    fireEvent.press(screen.getByRole('tab', { name: 'Tools' }));
    expect(emit).toHaveBeenCalledWith({
      type: 'tabPress',
      target: 'tools-key',
      canPreventDefault: true,
    });
    expect(dispatch).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'NAVIGATE', target: 'tabs-key' }),
    );
  });

  it.each([
    ['the open tab', 0, false],
    ['a tab whose press a listener prevents', 2, true],
  ])('goes nowhere for %s, though the press is heard', (_case, pressed, prevented) => {
    const { emit, dispatch } = rail(0, prevented);
    fireEvent.press(screen.getByRole('tab', { name: LABELS[pressed] }));
    expect(emit).toHaveBeenCalledTimes(1);
    expect(dispatch).not.toHaveBeenCalled();
  });
});
