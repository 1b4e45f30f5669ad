/**
 * The first-start onboarding and the sound effects in a real browser: the slides walked with the
 * button and by swiping, the hidden sound page reporting ready, effects triggered by real presses
 * making the page's audio players play, and the stored sound switch silencing them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { CDPSession, Frame, Page } from 'playwright-core';

import { PHONE, browserSkipReason, shot, useAppUnderTest } from './harness';

const skip = browserSkipReason();

const SOUND_FRAME = 'iframe[title="tolvik-sound-host"]';
const PAGER = '[data-testid="onboarding-pager"]';
const SLIDE_KEYS = ['learn', 'practice', 'tools', 'streak'];
const TITLES = [
  'Learn practical AI',
  'Practice in the app',
  'Useful AI tools',
  'Build your streak',
];
const WIDTH = PHONE.viewport.width;

type SoundWindow = Window & {
  __tolvikSoundPlayers?: Record<string, HTMLAudioElement>;
  __requested?: string[];
  __started?: string[];
  __ended?: string[];
};
type AppWindow = Window & { __pageMessages?: { data: unknown; fromSoundPage: boolean }[] };

/** Notes every message that reaches the app window, and whether the sound page sent it. */
function recordMessages(page: Page) {
  return page.addInitScript((frameSelector) => {
    const w = window as AppWindow;
    w.__pageMessages = [];
    window.addEventListener('message', (event) => {
      const frame = document.querySelector<HTMLIFrameElement>(frameSelector);
      w.__pageMessages!.push({
        data: event.data,
        fromSoundPage: !!frame && event.source === frame.contentWindow,
      });
    });
  }, SOUND_FRAME);
}

/**
 * The sound page, once its players exist and the media unlock is over, with a record from now on
 * of every effect the app asks it to play (in order), and of every player that really starts
 * ("playing") and plays to its end ("ended").
 */
async function soundPage(page: Page): Promise<Frame> {
  const handle = await page.waitForSelector(SOUND_FRAME, { state: 'attached', timeout: 30_000 });
  const frame = (await handle.contentFrame())!;
  await frame.waitForFunction(() => {
    const tap = (window as SoundWindow).__tolvikSoundPlayers?.tap;
    return !!tap && tap.paused && tap.volume === 1;
  });
  await frame.evaluate(() => {
    const w = window as SoundWindow;
    w.__requested = [];
    w.__started = [];
    w.__ended = [];
    window.addEventListener('message', (event) => {
      try {
        const message = JSON.parse(event.data as string);
        if (message.type === 'play') w.__requested!.push(message.name);
      } catch {
        // not a play message
      }
    });
    for (const [name, audio] of Object.entries(w.__tolvikSoundPlayers!)) {
      audio.addEventListener('playing', () => w.__started!.push(name));
      audio.addEventListener('ended', () => w.__ended!.push(name));
    }
  });
  return frame;
}

const sounds = (frame: Frame) =>
  frame.evaluate(() => {
    const w = window as SoundWindow;
    return { requested: w.__requested!, started: w.__started! };
  });

/**
 * Waits until the app has asked for exactly `expected`, in order, and each of those players has
 * started. Players start in whatever order the audio pipeline gets to them, so that part is
 * compared without order.
 */
async function waitForSounds(frame: Frame, expected: string[]) {
  const want = { requested: expected, started: [...expected].sort() };
  await frame
    .waitForFunction(
      (w) => {
        const sw = window as SoundWindow;
        return (
          JSON.stringify(sw.__requested) === JSON.stringify(w.requested) &&
          JSON.stringify([...sw.__started!].sort()) === JSON.stringify(w.started)
        );
      },
      want,
      { timeout: 5_000 },
    )
    .catch(() => undefined);
  const got = await sounds(frame);
  assert.deepEqual({ requested: got.requested, started: [...got.started].sort() }, want);
}

async function readyFromSoundPage(page: Page): Promise<boolean> {
  await page
    .waitForFunction(
      () =>
        (window as AppWindow).__pageMessages!.some(
          (m) => m.fromSoundPage && m.data === JSON.stringify({ type: 'ready' }),
        ),
      undefined,
      { timeout: 10_000 },
    )
    .catch(() => undefined);
  return page.evaluate(() =>
    (window as AppWindow).__pageMessages!.some(
      (m) => m.fromSoundPage && m.data === JSON.stringify({ type: 'ready' }),
    ),
  );
}

/** Runs in the page: where the pager is scrolled, and which dot is the wide, current one. */
function pagerState({ pager, keys }: { pager: string; keys: string[] }) {
  const node = document.querySelector<HTMLElement>(pager);
  const dot = keys.findIndex(
    (key) =>
      document.querySelector(`[data-testid="onboarding-dot-${key}"]`)?.getBoundingClientRect()
        .width === 22,
  );
  return { scrollLeft: node ? node.scrollLeft : -1, dot };
}

/** Waits until the pager rests on slide `index` and the dots and button have followed. */
async function settledOn(page: Page, index: number) {
  const want = { scrollLeft: index * WIDTH, dot: index };
  let state = { scrollLeft: -1, dot: -1 };
  for (const deadline = Date.now() + 5_000; Date.now() < deadline;) {
    state = await page.evaluate(pagerState, { pager: PAGER, keys: SLIDE_KEYS });
    if (Math.abs(state.scrollLeft - want.scrollLeft) < 1 && state.dot === want.dot) break;
    await page.waitForTimeout(50);
  }
  assert.deepEqual(
    { scrollLeft: Math.round(state.scrollLeft), dot: state.dot },
    want,
    `the pager rests on slide ${index + 1}`,
  );
  await mainButton(page, index === 3 ? 'Start learning' : 'Continue').waitFor({ timeout: 5_000 });
}

const mainButton = (page: Page, label: string) =>
  page.getByRole('button', { name: label, exact: true });

/** A finger dragging across the pager from right to left (or back, with `back`). */
async function touchSwipe(cdp: CDPSession, back = false) {
  const y = 450;
  const xs = [340, 300, 260, 220, 180, 140, 100, 70];
  if (back) xs.reverse();
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: xs[0], y }],
  });
  for (const x of xs.slice(1)) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await new Promise((r) => setTimeout(r, 16));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function openOnboarding(page: Page, url: string) {
  await page.goto(url);
  await page.waitForURL(/\/onboarding$/, { timeout: 30_000 });
  await page.getByText(TITLES[0]).waitFor({ timeout: 15_000 });
  await settledOn(page, 0);
}

async function openTabs(page: Page, url: string, sound?: '0' | '1') {
  await page.goto(`${url}/modal`);
  await page.evaluate((value) => {
    localStorage.setItem('tolvik_onboarding_v1', '1');
    if (value) localStorage.setItem('tolvik_sound', value);
    else localStorage.removeItem('tolvik_sound');
  }, sound);
  await page.goto(url);
  await page.getByRole('tab', { name: 'Home' }).first().waitFor({ timeout: 30_000 });
}

describe('onboarding and sounds in the browser', { skip: skip ?? false }, () => {
  // The learner's first press unlocks audio on a phone; a test has no such gesture to give.
  const app = useAppUnderTest({ browserArgs: ['--autoplay-policy=no-user-gesture-required'] });

  it('walks the slides with the button, each press sounding in the sound page, to the tabs', async () => {
    const page = await app.browser.newPage();
    await recordMessages(page);
    await openOnboarding(page, app.server.url);
    assert.equal(await readyFromSoundPage(page), true, 'the sound page reports ready');
    const frame = await soundPage(page);
    await page.evaluate(() => document.fonts.ready);

    for (let i = 0; i < 4; i++) {
      await settledOn(page, i);
      await shot(page, `onboarding-${i + 1}`);
      if (i < 3) {
        await mainButton(page, 'Continue').click();
        await waitForSounds(frame, Array(i + 1).fill('tap'));
      }
    }

    await mainButton(page, 'Start learning').click();
    await page.getByRole('tab', { name: 'Home' }).first().waitFor({ timeout: 15_000 });
    assert.equal(new URL(page.url()).pathname, '/');
    assert.equal(await page.evaluate(() => localStorage.getItem('tolvik_onboarding_v1')), '1');
    // the sound page lives with the root, so the finishing chime still plays after the replace
    await waitForSounds(frame, ['tap', 'tap', 'tap', 'tap', 'complete']);
    await page.context().close();
  });

  it('follows touch swipes and the wheel, and finishes from the last slide', async () => {
    const page = await app.browser.newPage({ hasTouch: true });
    await openOnboarding(page, app.server.url);
    const cdp = await page.context().newCDPSession(page);

    for (const index of [1, 2, 3]) {
      await touchSwipe(cdp);
      await settledOn(page, index);
    }
    await touchSwipe(cdp);
    await settledOn(page, 3);

    await page.mouse.move(WIDTH / 2, 450);
    await page.mouse.wheel(-WIDTH, 0);
    await settledOn(page, 2);
    await touchSwipe(cdp, true);
    await settledOn(page, 1);
    await page.mouse.wheel(2 * WIDTH, 0);
    await settledOn(page, 3);

    await mainButton(page, 'Start learning').click();
    await page.getByRole('tab', { name: 'Home' }).first().waitFor({ timeout: 15_000 });
    await shot(page, 'onboarding-done-tabs');
    await page.context().close();
  });

  it('"Skip" finishes at once with the completion sound', async () => {
    const page = await app.browser.newPage();
    await openOnboarding(page, app.server.url);
    const frame = await soundPage(page);
    await page.getByRole('button', { name: 'Skip' }).click();
    await page.getByRole('tab', { name: 'Home' }).first().waitFor({ timeout: 15_000 });
    await waitForSounds(frame, ['complete']);
    await page.context().close();
  });

  it('a tab press plays the tap, the active tab too; the stored switch silences it', async () => {
    const page = await app.browser.newPage();
    await recordMessages(page);
    await openTabs(page, app.server.url);
    let frame = await soundPage(page);

    await page.getByRole('tab', { name: 'Courses' }).first().click();
    await waitForSounds(frame, ['tap']);
    await page.getByRole('tab', { name: 'Courses' }).first().click();
    await waitForSounds(frame, ['tap', 'tap']);
    await frame.waitForFunction(() => (window as SoundWindow).__ended!.includes('tap'));

    await openTabs(page, app.server.url, '0');
    assert.equal(await readyFromSoundPage(page), true, 'the sound page is there, and ready');
    frame = await soundPage(page);
    await page.getByRole('tab', { name: 'Tools' }).first().click();
    await page.getByRole('tab', { name: 'Profile' }).first().click();
    await page.waitForTimeout(1_000);
    assert.deepEqual(await sounds(frame), { requested: [], started: [] }, 'silent when off');

    // the switch is read afresh for every effect: turning it on again needs no reload
    await page.evaluate(() => localStorage.setItem('tolvik_sound', '1'));
    await page.getByRole('tab', { name: 'Home' }).first().click();
    await waitForSounds(frame, ['tap']);
    await page.context().close();
  });
});
