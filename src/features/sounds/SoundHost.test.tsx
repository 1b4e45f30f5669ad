import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { attachHost, handleHostMessage, playViaHost } from './host';
import { SoundHost } from './SoundHost';

// The native web view cannot run under jest: a stand-in that records the scripts it is given
// and lets a test post messages from "its page".
const mockInjected: string[][] = [];
jest.mock('react-native-webview', () => {
  const { forwardRef, useImperativeHandle, useRef } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const WebView = forwardRef((props: Record<string, unknown>, ref: unknown) => {
    const scripts = useRef(null);
    if (!scripts.current) {
      scripts.current = [];
      mockInjected.push(scripts.current);
    }
    useImperativeHandle(ref, () => ({ injectJavaScript: (s: string) => scripts.current.push(s) }));
    return <View testID="sound-web-view" {...props} />;
  });
  return { WebView, default: WebView };
});

function pagePosts(data: string) {
  const view = screen.getByTestId('sound-web-view', { includeHiddenElements: true });
  act(() => {
    view.props.onMessage({ nativeEvent: { data } });
  });
}

const READY = JSON.stringify({ type: 'ready' });
const played = (host: number) =>
  mockInjected[host]
    .map((script) => /playSound\((".*?")\)/.exec(script)![1])
    .map((s) => JSON.parse(s));

beforeEach(() => {
  mockInjected.length = 0;
  // leave no host and an empty queue behind from the test before
  attachHost(() => {});
  handleHostMessage(READY);
  attachHost(() => {})();
});

it('holds the page in a hidden 1×1 web view that takes no touches', () => {
  render(<SoundHost />);
  const view = screen.getByTestId('sound-web-view', { includeHiddenElements: true });
  expect(view.props).toMatchObject({
    originWhitelist: ['*'],
    javaScriptEnabled: true,
    domStorageEnabled: false,
    mediaPlaybackRequiresUserAction: false,
    allowsInlineMediaPlayback: true,
    mixedContentMode: 'always',
  });
  expect(view.props.source.html).toContain('window.playSound = play');
  expect(StyleSheet.flatten(view.props.style)).toMatchObject({ width: 1, height: 1 });

  const box = screen.getByTestId('sound-host', { includeHiddenElements: true });
  expect(StyleSheet.flatten(box.props.style)).toMatchObject({
    position: 'absolute',
    top: 0,
    left: 0,
    width: 1,
    height: 1,
    opacity: 0,
    overflow: 'hidden',
    pointerEvents: 'none',
  });
});

it('plays effects queued before "ready", then each new one at once, through the page', () => {
  render(<SoundHost />);
  playViaHost('tap');
  playViaHost('page');
  expect(mockInjected[0]).toEqual([]);

  pagePosts('not json');
  pagePosts(JSON.stringify({ type: 'hello' }));
  expect(mockInjected[0]).toEqual([]);

  pagePosts(READY);
  expect(played(0)).toEqual(['tap', 'page']);
  playViaHost('xp');
  expect(played(0)).toEqual(['tap', 'page', 'xp']);
  expect(mockInjected[0][2]).toMatch(
    /^\(function\(\)\{try\{window\.playSound\("xp"\);\}catch\(e\)\{\}\}\)\(\);true;$/,
  );
});

it('after unmounting, queues effects until a new host’s page is ready', () => {
  const first = render(<SoundHost />);
  pagePosts(READY);
  first.unmount();
  playViaHost('wrong');
  expect(mockInjected[0]).toEqual([]);

  render(<SoundHost />);
  playViaHost('complete');
  expect(mockInjected[1]).toEqual([]);
  pagePosts(READY);
  expect(played(1)).toEqual(['wrong', 'complete']);
});
