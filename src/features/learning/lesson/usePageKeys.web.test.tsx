import { router, Stack } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { fixtureHref } from '@/test/fixtureHref';

import { pageKeyStep, usePageKeys } from './usePageKeys.web';

const press = (key: string, more: Partial<Parameters<typeof pageKeyStep>[0]> = {}) => ({
  key,
  altKey: false,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  defaultPrevented: false,
  target: null,
  ...more,
});

/** A stand-in element: `closest` finds one of the given selectors' matches above it. */
const inside = (match: string) => ({ closest: (selectors: string) => selectors.includes(match) });

describe('page keys (web)', () => {
  it.each([
    ['ArrowLeft', {}, -1],
    ['ArrowRight', {}, 1],
    ['ArrowUp', {}, null],
    ['Enter', {}, null],
    ['ArrowRight', { shiftKey: true }, null],
    ['ArrowLeft', { altKey: true }, null],
    ['ArrowRight', { ctrlKey: true }, null],
    ['ArrowRight', { metaKey: true }, null],
    ['ArrowRight', { defaultPrevented: true }, null],
    ['ArrowLeft', { target: inside('textarea') }, null], // in a text field
    ['ArrowRight', { target: inside('[role="alertdialog"]') }, null], // in a dialog
  ] as const)('%s with %j turns by %s', (key, more, step) => {
    expect(pageKeyStep(press(key, more as never))).toBe(step);
  });

  it('turns while its screen has focus, and not from under the next screen', async () => {
    const listeners = new Set<(event: KeyboardEvent) => void>();
    // The test renderer has no page: the hook's window listeners are kept here.
    const page = window as unknown as Record<string, unknown>;
    page.addEventListener = (type: string, fn: (event: KeyboardEvent) => void) => {
      if (type === 'keydown') listeners.add(fn);
    };
    page.removeEventListener = (type: string, fn: (event: KeyboardEvent) => void) => {
      if (type === 'keydown') listeners.delete(fn);
    };
    const turns: number[] = [];
    function Lesson() {
      usePageKeys((step) => turns.push(step));
      return <Text>Lesson</Text>;
    }
    const key = (name: string) => {
      const event = { ...press(name), preventDefault: jest.fn() } as unknown as KeyboardEvent;
      act(() => listeners.forEach((fn) => fn(event)));
      return event;
    };
    try {
      const view = renderRouter(
        { _layout: () => <Stack />, index: Lesson, practice: () => <Text>Practice</Text> },
        { initialUrl: '/' },
      );
      expect(await screen.findByText('Lesson')).toBeTruthy();
      expect(key('ArrowRight').preventDefault).toHaveBeenCalled();
      key('ArrowLeft');
      expect(key('ArrowDown').preventDefault).not.toHaveBeenCalled();
      expect(turns).toEqual([1, -1]);

      act(() => router.push(fixtureHref('/practice')));
      expect(await screen.findByText('Practice')).toBeTruthy();
      key('ArrowRight');
      expect(turns).toEqual([1, -1]);

      act(() => router.back());
      expect(await screen.findByText('Lesson')).toBeTruthy();
      key('ArrowRight');
      expect(turns).toEqual([1, -1, 1]);
      view.unmount();
      expect(listeners.size).toBe(0);
    } finally {
      delete page.addEventListener;
      delete page.removeEventListener;
    }
  });
});
