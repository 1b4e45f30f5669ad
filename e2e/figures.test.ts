/**
 * One account on two devices (two browser contexts with their own storage) against the real
 * server: a lesson on A shows on B's Home, a certificate claimed on B shows in A's list, and a
 * lesson A finishes offline shows on A at once and, once A is back online, on both alike.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { browserSkipReason, lessonRowName, namedBy, shot, useAppUnderTest } from './harness';
import {
  button,
  checkAndContinue,
  choice,
  finishToPathway,
  GUIDE,
  LESSONS,
  pastOnboarding,
  pathname,
  see,
  shown,
  text,
  WAIT,
} from './locators';

const skip = browserSkipReason();

const EMAIL = 'two.devices@example.com';
const PASSWORD = 'copper-meadow-4817';

/** The Home tiles' texts on one line: "1 🔥 Streak 0m Studied 45 ⚡ XP Lv2 1 done". */
async function tiles(page: Page): Promise<string> {
  const text = await shown(page.getByTestId('home-tiles')).innerText();
  return text.replace(/\s+/g, ' ').trim();
}

/** Waits until the Home tiles hold `expected` (the figures may come in after the first draw). */
async function tilesShow(page: Page, expected: RegExp): Promise<string> {
  const until = Date.now() + WAIT;
  let last = '';
  while (Date.now() < until) {
    last = await tiles(page).catch(() => '');
    if (expected.test(last)) return last;
    await page.waitForTimeout(200);
  }
  assert.fail(`Home tiles "${last}" do not match ${expected}`);
}

describe('figures that follow the learner', { skip: skip ?? false, timeout: 300_000 }, () => {
  const app = useAppUnderTest();
  const errors: string[] = [];

  async function signedInDevice(): Promise<Page> {
    const page = await app.browser.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    await pastOnboarding(page);
    await page.goto(`${app.server.url}/login`);
    await shown(page.getByLabel('Email', { exact: true })).fill(EMAIL);
    await shown(page.getByLabel('Password', { exact: true })).fill(PASSWORD);
    await button(page, 'Sign in').click();
    await pathname(page, '/');
    return page;
  }

  async function finishLesson(page: Page, index: number, beforeContinue?: () => Promise<void>) {
    const lesson = LESSONS[index];
    await button(page, lesson.name).click();
    await pathname(page, `/lesson/${GUIDE.id}/${lesson.id}`);
    await see(text(page, /^1\/\d+$/));
    while (await button(page, 'Next page').isVisible()) {
      await button(page, 'Next page').click();
      await page.waitForTimeout(100);
    }
    await button(page, 'Start practice').click();
    await choice(page, lesson.answer!).click();
    await beforeContinue?.();
    await checkAndContinue(page);
    await see(text(page, '✓ Practice complete'));
    await finishToPathway(page, GUIDE.id);
    await see(button(page, lessonRowName(lesson.name, 'completed')));
  }

  it('shows the same XP, streak, lessons and certificates on both devices', async () => {
    const origin = app.server.url;
    const registered = await fetch(`${origin}/api/auth/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: EMAIL, password: PASSWORD, fullName: 'Two Devices' }),
      signal: AbortSignal.timeout(10_000),
    });
    assert.equal(registered.status, 201);
    const token = ((await registered.json()) as { access_token: string }).access_token;

    const a = await signedInDevice();
    const b = await signedInDevice();

    // A lesson with its practice on A: 20 + 10 + the day's 5.
    await a.goto(`${origin}/guide/${GUIDE.id}`);
    await finishLesson(a, 0);
    await a.goto(`${origin}/`);
    await tilesShow(a, /^1 🔥 Streak .* 45 ⚡ XP Lv2 1 done$/);

    await b.goto(`${origin}/`);
    await tilesShow(b, /^1 🔥 Streak .* 45 ⚡ XP Lv2 1 done$/);
    await shot(b, 'figures-01-home-b-after-lesson-on-a');

    // The rest of the guide reaches the account from elsewhere; B claims its certificate.
    for (const lesson of LESSONS.slice(1)) {
      const posted = await fetch(`${origin}/api/v1/me/progress`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ action: 'complete_lesson', guideId: GUIDE.id, lessonId: lesson.id }),
        signal: AbortSignal.timeout(10_000),
      });
      assert.equal(posted.status, 200);
    }
    await b.goto(`${origin}/certificate/${GUIDE.id}`);
    await see(text(b, GUIDE.name));
    await see(button(b, 'Share achievement'));
    await b.goto(`${origin}/`);
    await tilesShow(b, / 95 ⚡ XP Lv2 1 done$/);

    await a.goto(`${origin}/certificates`);
    await see(button(a, new RegExp(GUIDE.name)));
    await shot(a, 'figures-02-certificates-a-after-claim-on-b');

    // A finishes lesson 2 with the network gone: its own screens show it at once. (Reached from
    // Home inside the app, so that going back needs no page load: the featured card, not the
    // continue card, which opens the next lesson.)
    await a.goto(`${origin}/`);
    await tilesShow(a, / 95 ⚡ XP Lv2 1 done$/);
    await button(a, namedBy(GUIDE.name)).click();
    await pathname(a, `/guide/${GUIDE.id}`);
    await finishLesson(a, 1, () => a.context().setOffline(true));
    await a.goBack();
    await pathname(a, '/');
    const offline = await tilesShow(a, / 135 ⚡ XP Lv3 2 done$/);
    await shot(a, 'figures-03-home-a-offline');

    // Back online: A's next upload rides on its Stats screen; B then shows the same.
    await a.context().setOffline(false);
    await shown(a.getByTestId('home-tiles')).click();
    await pathname(a, '/stats');
    await see(text(a, '135 XP · next level at 225 XP'));
    await b.goto(`${origin}/stats`);
    await see(text(b, '135 XP · next level at 225 XP'));
    await b.goto(`${origin}/`);
    await a.goto(`${origin}/`);
    const onA = await tilesShow(a, / 135 ⚡ XP Lv3 2 done$/);
    const onB = await tilesShow(b, / 135 ⚡ XP Lv3 2 done$/);
    assert.equal(onB, onA);
    assert.match(offline, /^1 🔥 Streak/);
    await shot(b, 'figures-04-home-b-after-a-online');
    assert.deepEqual(errors, [], 'errors in the page');
  });
});
