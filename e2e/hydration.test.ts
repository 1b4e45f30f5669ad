import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { browserSkipReason, ROOT, shot, useAppUnderTest } from './harness';
import { button, GUIDE, LESSONS, pathname, see, text } from './locators';

const skip = browserSkipReason();

/** Everything the page reports as wrong: console errors, uncaught errors, hydration warnings. */
function watchProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('console', (message) => {
    const line = message.text();
    if (message.type() === 'error' || /hydrat/i.test(line)) {
      problems.push(`${message.type()}: ${line}`);
    }
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  return problems;
}

/** Until the app has hydrated (the root handles taps itself) and settled a moment after. */
async function hydrated(page: Page): Promise<void> {
  await page.waitForFunction('window.__tolvikTapsLive === true', undefined, { timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
}

const RETURNING = "if (window === window.top) localStorage.setItem('tolvik_onboarding_v1', '1')";

// What each start address shows: the same on the pre-rendered page and once hydrated.
const ROUTES: { path: string; shows: string; returning: boolean; at?: string }[] = [
  { path: '/', shows: 'Learn practical AI', returning: false, at: '/onboarding' },
  { path: '/', shows: 'Home', returning: true },
  { path: '/onboarding', shows: 'Learn practical AI', returning: false },
  { path: '/onboarding', shows: 'Learn practical AI', returning: true },
  { path: '/(tabs)', shows: 'Home', returning: false },
  { path: '/(tabs)', shows: 'Home', returning: true },
  { path: `/guide/${GUIDE.id}`, shows: GUIDE.name, returning: false },
  { path: `/guide/${GUIDE.id}`, shows: GUIDE.name, returning: true },
  { path: `/lesson/${GUIDE.id}/${LESSONS[0].id}`, shows: LESSONS[0].name, returning: false },
  { path: `/lesson/${GUIDE.id}/${LESSONS[0].id}`, shows: LESSONS[0].name, returning: true },
];

describe('pre-rendered pages in the browser', { skip: skip ?? false }, () => {
  const app = useAppUnderTest();

  for (const route of ROUTES) {
    const who = route.returning ? 'a returning learner' : 'a first visit';
    it(`hydrates ${route.path} for ${who} with no hydration or console error`, async () => {
      const page = await app.browser.newPage();
      if (route.returning) await page.addInitScript(RETURNING);
      const problems = watchProblems(page);
      await page.goto(app.server.url + route.path);
      await hydrated(page);
      await see(text(page, route.shows));
      if (route.at) assert.equal(new URL(page.url()).pathname, route.at);
      assert.equal(await page.title(), 'Tolvik');
      assert.deepEqual(problems, []);
      await page.context().close();
    });
  }

  it('hydrates a wide window and a signed-in learner as the export drew them', async () => {
    const answer = await fetch(`${app.server.url}/api/auth/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        email: 'hydration@example.com',
        password: 'violet-harbour-4821',
        fullName: 'Hyde Ration',
      }),
    });
    assert.equal(answer.status, 201);
    const session = JSON.stringify(await answer.json());
    for (const [path, width, shows, signedIn] of [
      ['/(tabs)', 1280, 'Hi, Learner', false],
      [`/guide/${GUIDE.id}`, 1280, GUIDE.name, false],
      ['/profile', 412, 'hydration@example.com', true],
      // the export drew the page without the link's query
      [`/reset?token=${'A'.repeat(43)}`, 412, 'New password', false],
    ] as const) {
      const page = await app.browser.newPage({ viewport: { width, height: 800 } });
      await page.addInitScript(RETURNING);
      if (signedIn) {
        await page.addInitScript(
          `if (window === window.top) localStorage.setItem('tolvik_session', ${JSON.stringify(session)})`,
        );
      }
      const problems = watchProblems(page);
      await page.goto(app.server.url + path);
      await hydrated(page);
      await see(text(page, shows));
      assert.deepEqual(problems, [], `${path} at ${width}`);
      await page.context().close();
    }
  });

  it('declares and preloads the start font in every page, under the name the build gives it', async () => {
    const font = readFileSync(join(ROOT, 'assets', 'fonts', 'SpaceMono-Regular.ttf'));
    const file = `/assets/assets/fonts/SpaceMono-Regular.${createHash('md5').update(font).digest('hex')}.ttf`;
    for (const path of ['/onboarding', '/(tabs)', `/guide/${GUIDE.id}`]) {
      const html = await (await fetch(app.server.url + path)).text();
      assert.ok(html.includes(`<link rel="preload" href="${file}" as="font"`), path);
      assert.ok(html.includes(`@font-face{font-family:"SpaceMono";src:url("${file}")`), path);
    }
    assert.equal((await fetch(app.server.url + file)).status, 200);
  });

  it('sends a start at "/" on before anything of it is drawn', async () => {
    for (const returning of [false, true]) {
      const page = await app.browser.newPage();
      if (returning) await page.addInitScript(RETURNING);
      // Notes, for the page at "/", whether its spinner ever reached the document.
      await page.addInitScript(`(() => {
        if (location.pathname !== '/') return;
        new MutationObserver(() => {
          if (document.querySelector('[role="progressbar"]')) sessionStorage.setItem('spinner', '1');
        }).observe(document, { childList: true, subtree: true });
      })()`);
      const pages: string[] = [];
      page.on('request', (request) => {
        if (request.isNavigationRequest()) pages.push(new URL(request.url()).pathname);
      });
      await page.goto(app.server.url);
      await hydrated(page);
      assert.deepEqual(pages, ['/', returning ? '/(tabs)' : '/onboarding']);
      assert.equal(await page.evaluate(() => sessionStorage.getItem('spinner')), null);
      await page.context().close();
    }
  });

  it('draws the onboarding slides at full width on the first paint and once hydrated', async () => {
    const widths: number[] = [];
    for (const javaScriptEnabled of [false, true]) {
      const page = await app.browser.newPage({ javaScriptEnabled });
      await page.goto(`${app.server.url}/onboarding`);
      if (javaScriptEnabled) await hydrated(page);
      await see(text(page, 'Learn practical AI'));
      widths.push(
        await page.evaluate(() => {
          const slide = [...document.querySelectorAll('div')].find((d) =>
            d.getAttribute('aria-label')?.startsWith('Learn practical AI.'),
          );
          return slide?.parentElement?.getBoundingClientRect().width ?? 0;
        }),
      );
      await shot(page, javaScriptEnabled ? 'onboarding-hydrated' : 'onboarding-first-paint');
      await page.context().close();
    }
    assert.deepEqual(widths, [412, 412]);
  });

  it('presses a button tapped on the pre-rendered page once the app has hydrated', async () => {
    const page = await app.browser.newPage();
    // The app's code is held back until the tap is made.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/_expo/static/js/web/entry-*.js', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(`${app.server.url}/onboarding`, { waitUntil: 'commit' });
    await button(page, 'Skip').click();
    release();
    await pathname(page, '/');
    await see(page.getByRole('tab', { name: 'Home' }).first());
    assert.equal(await page.evaluate(() => localStorage.getItem('tolvik_onboarding_v1')), '1');
    await page.context().close();
  });
});
