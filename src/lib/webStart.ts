import { ONBOARDING_KEY } from './onboarding';

/**
 * The scripts in the head of every pre-rendered web page, run before the page is first painted
 * (the export renders each route's HTML; the app then hydrates over it).
 *
 * - The start address: a first visit (no onboarding flag) goes on to `/onboarding`, a returning
 *   learner to `/(tabs)`, before anything of `/` is painted. A storage that cannot be read counts
 *   as a first visit, as `hasCompletedOnboarding` counts it; the start route still decides on
 *   its own read once the app runs, and comes to the same answer.
 * - Early taps: a click on the pre-rendered page before the app is listening is held back and
 *   kept, and the app presses the same element again once it is hydrated (`replayEarlyTaps`).
 */

/** Where the page keeps the clicks held back until the app is hydrated. */
export const EARLY_TAPS = '__tolvikEarlyTaps';
/** Set by the app once it handles clicks itself. */
export const TAPS_LIVE = '__tolvikTapsLive';

/** The address a start at `/` goes on to: the same rule as the start route's. */
export const startTarget = (onboardingDone: boolean) =>
  onboardingDone ? '/(tabs)' : '/onboarding';

export function headScript(): string {
  const key = JSON.stringify(ONBOARDING_KEY);
  const done = JSON.stringify(startTarget(true));
  const first = JSON.stringify(startTarget(false));
  return [
    '(function () {',
    '  if (location.pathname === "/") {',
    '    var done = false;',
    `    try { done = localStorage.getItem(${key}) === "1"; } catch (e) {}`,
    `    location.replace((done ? ${done} : ${first}) + location.search + location.hash);`,
    '    return;',
    '  }',
    `  var taps = (window.${EARLY_TAPS} = []);`,
    '  document.addEventListener("click", function (event) {',
    `    if (window.${TAPS_LIVE}) return;`,
    '    event.preventDefault();',
    '    event.stopImmediatePropagation();',
    '    if (taps.length < 5) taps.push(event.target);',
    '  }, true);',
    '})();',
  ].join('\n');
}
