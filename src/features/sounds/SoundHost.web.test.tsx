import { act, render } from '@testing-library/react-native';

import { IFRAME_BRIDGE, soundPageHtml } from './page';
import { SoundHost } from './SoundHost.web';

// The web host is drawn with DOM elements; the test renderer keeps them as plain host elements.
describe('the web sound host', () => {
  const win = window as unknown as Record<string, unknown>;
  const saved = { add: win.addEventListener, remove: win.removeEventListener };
  beforeEach(() => {
    jest.useFakeTimers();
    // The native test environment has a window without DOM events.
    win.addEventListener = jest.fn();
    win.removeEventListener = jest.fn();
  });
  afterEach(() => jest.useRealTimers());
  // After the renderer's own clean-up, which unmounts the hosts.
  afterAll(() => {
    win.addEventListener = saved.add;
    win.removeEventListener = saved.remove;
  });

  it('fetches the sound page only after the start delay, then draws it', async () => {
    const loadPage = jest.fn(() => Promise.resolve(soundPageHtml({ tap: 'VEFQ' }, IFRAME_BRIDGE)));
    const view = render(<SoundHost loadPage={loadPage} delayMs={900} />);
    expect(view.toJSON()).toBeNull();
    act(() => jest.advanceTimersByTime(899));
    expect(loadPage).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(loadPage).toHaveBeenCalledTimes(1);
    const frame = view.toJSON() as unknown as {
      type: string;
      props: { srcDoc: string; sandbox: string };
    };
    expect(frame.type).toBe('iframe');
    expect(frame.props.srcDoc).toContain('VEFQ');
    expect(frame.props.sandbox).toBe('allow-scripts');
  });

  it('stays without a page when the data cannot be fetched, and fetches nothing once gone', async () => {
    const failing = jest.fn(() => Promise.reject(new Error('offline')));
    const view = render(<SoundHost loadPage={failing} delayMs={10} />);
    await act(async () => {
      jest.advanceTimersByTime(10);
    });
    expect(view.toJSON()).toBeNull();

    const later = jest.fn(() => Promise.resolve('<html></html>'));
    const gone = render(<SoundHost loadPage={later} delayMs={10} />);
    gone.unmount();
    act(() => jest.advanceTimersByTime(10));
    expect(later).not.toHaveBeenCalled();
  });
});
