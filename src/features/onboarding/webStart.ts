import { EARLY_TAPS, TAPS_LIVE } from '@/lib/platform/earlyTapKeys';

import { ONBOARDING_KEY, startTarget } from './onboarding';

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

export { EARLY_TAPS, TAPS_LIVE };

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

/** The system font stack react-native-web draws text with (checked against it by a unit test). */
export const SYSTEM_FONT_STACK =
  '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

/**
 * Run at the end of the page's body: while the app's scripts download and compile off the main
 * thread, the main thread has nothing to do, so it spends that on first-use costs that start-up
 * would otherwise pay. The router's first route match calls localeCompare, whose first call sets
 * up the browser's collator (~7 ms in Chromium); the first read of localStorage opens it; and the
 * first layout of text in each weight of `fontStack` (the system font stack react-native-web draws
 * text with) and with an emoji loads that face.
 */
export function warmUpScript(fontStack = SYSTEM_FONT_STACK): string {
  return [
    'setTimeout(function () {',
    '  try {',
    '    "a".localeCompare("b");',
    '    window.localStorage.getItem("");',
    '    var probe = document.createElement("div");',
    '    probe.setAttribute("aria-hidden", "true");',
    `    probe.style.cssText = ${JSON.stringify(`position:absolute;left:-9999px;top:0;visibility:hidden;font:14px ${fontStack}`)};`,
    '    ["400", "500", "600", "700", "800"].forEach(function (weight) {',
    '      var line = document.createElement("span");',
    '      line.style.fontWeight = weight;',
    '      line.textContent = "Tolvik \\uD83C\\uDF43";',
    '      probe.appendChild(line);',
    '    });',
    '    document.body.appendChild(probe);',
    '    probe.getBoundingClientRect();',
    '    document.body.removeChild(probe);',
    '  } catch (e) {}',
    '}, 0);',
  ].join('\n');
}
