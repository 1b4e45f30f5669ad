import { runInNewContext } from 'node:vm';

import { EARLY_TAPS, headScript, TAPS_LIVE } from './webStart';

type Listener = (event: {
  preventDefault(): void;
  stopImmediatePropagation(): void;
  target: unknown;
}) => void;

/** Runs the head script on a stand-in page at `pathname` with `stored` as the onboarding flag. */
function runHead(pathname: string, stored: string | null | Error) {
  const replaced: string[] = [];
  const listeners: Listener[] = [];
  const window: Record<string, unknown> = {};
  runInNewContext(headScript(), {
    window,
    location: { pathname, search: '?a=1', hash: '#h', replace: (to: string) => replaced.push(to) },
    localStorage: {
      getItem: () => {
        if (stored instanceof Error) throw stored;
        return stored;
      },
    },
    document: { addEventListener: (_type: string, listener: Listener) => listeners.push(listener) },
  });
  return { replaced, listeners, window };
}

describe('the head script of the pre-rendered pages', () => {
  it.each([
    ['a first visit', null, '/onboarding?a=1#h'],
    ['a returning learner', '1', '/(tabs)?a=1#h'],
    ['a damaged flag', 'yes', '/onboarding?a=1#h'],
    ['a storage that cannot be read', new Error('denied'), '/onboarding?a=1#h'],
  ])('sends %s at "/" on at once', (_who, stored, to) => {
    const { replaced, listeners } = runHead('/', stored);
    expect(replaced).toEqual([to]);
    expect(listeners).toHaveLength(0);
  });

  it('leaves any other address where it is and holds its taps until the app takes over', () => {
    const { replaced, listeners, window } = runHead('/guide/x', '1');
    expect(replaced).toEqual([]);
    const stopped: string[] = [];
    const tap = (target: string) =>
      listeners[0]({
        target,
        preventDefault: () => stopped.push(`prevent ${target}`),
        stopImmediatePropagation: () => stopped.push(`stop ${target}`),
      });
    tap('button');
    window[TAPS_LIVE] = true;
    tap('later');
    expect(window[EARLY_TAPS]).toEqual(['button']);
    expect(stopped).toEqual(['prevent button', 'stop button']);
  });
});
