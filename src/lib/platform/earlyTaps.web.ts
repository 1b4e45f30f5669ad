import { EARLY_TAPS, TAPS_LIVE } from './earlyTapKeys';

const WAIT_MS = 10_000;

type EarlyWindow = Window &
  typeof globalThis & { [EARLY_TAPS]?: EventTarget[]; [TAPS_LIVE]?: boolean };

/** Whether React has taken over `node` (hydration gives each element its props). */
const hydrated = (node: Element) => Object.keys(node).some((k) => k.startsWith('__reactProps'));

/**
 * The app handles clicks from now on: the head script stops holding them back, and each click it
 * held (on the pre-rendered page, before the app ran) is pressed again on the same element once
 * React has hydrated it. An element gone from the page, or not hydrated within 10 s, is dropped.
 */
export function replayEarlyTaps(
  win: EarlyWindow = window as EarlyWindow,
  nextFrame: (step: () => void) => void = requestAnimationFrame,
): void {
  win[TAPS_LIVE] = true;
  const taps = (win[EARLY_TAPS] ?? []).filter(
    (target): target is HTMLElement => target instanceof win.HTMLElement,
  );
  win[EARLY_TAPS] = [];
  const until = Date.now() + WAIT_MS;
  const press = (left: HTMLElement[]) => {
    const waiting: HTMLElement[] = [];
    for (const target of left) {
      if (!target.isConnected) continue;
      if (hydrated(target)) target.click();
      else waiting.push(target);
    }
    if (waiting.length > 0 && Date.now() < until) nextFrame(() => press(waiting));
  };
  if (taps.length > 0) press(taps);
}
