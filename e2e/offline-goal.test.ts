/**
 * The web app after one visit, in a real browser against the real server: the daily goal chosen
 * on the introduction's last slide and shown as a ring on Home; the service worker that keeps the
 * app, so that with the server stopped a reload still shows Home from its stored figures and
 * opens a lesson read before (an unread one says it needs a connection); and a new build, served
 * when the server comes back, is what the next start shows.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  browserSkipReason,
  buildWeb,
  launchBrowser,
  ROOT,
  shot,
  startServer,
  type BrowserHandle,
  type RunningServer,
} from './harness';
import { button, choice, GUIDE, LESSONS, pathname, see, text, WAIT } from './locators';

const skip = browserSkipReason();

const buildOf = (page: Page) =>
  page.evaluate(
    'document.querySelector(\'meta[name="tolvik-build"]\')?.getAttribute("content") ?? ""',
  );

const buildIn = (webDir: string) =>
  /<meta name="tolvik-build" content="([^"]+)"/.exec(
    readFileSync(join(webDir, 'index.html'), 'utf8'),
  )![1];

/** Every URL the page's caches hold (the worker's precache among them). */
const cachedUrls = (page: Page): Promise<string[]> =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });

/** The build of the shell the worker falls back on. */
const precachedBuild = (page: Page): Promise<string> =>
  page.evaluate(async () => {
    const shell = await caches.match('/index.html', { ignoreSearch: true });
    const html = shell ? await shell.text() : '';
    return /<meta name="tolvik-build" content="([^"]+)"/.exec(html)?.[1] ?? '';
  });

/** Waits until the worker is active and controls the page, so the shell is precached. */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(
    'navigator.serviceWorker && navigator.serviceWorker.controller !== null',
    undefined,
    { timeout: WAIT },
  );
  await page.evaluate('navigator.serviceWorker.ready.then(() => true)');
}

describe('the web app offline, with a daily goal', { skip: skip ?? false }, () => {
  let webDir: string;
  let server: RunningServer;
  let browser: BrowserHandle;

  before(async () => {
    webDir = buildWeb();
    server = await startServer({ webDir });
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('after one visit it starts with the server down, and a new build shows at the next start', async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const origin = server.url;
    const { port, dataDir } = server;

    // The introduction's last slide asks for a goal.
    await page.goto(origin);
    await pathname(page, '/onboarding');
    for (let i = 0; i < 3; i++) {
      await button(page, 'Continue').click();
      await page.waitForTimeout(400);
    }
    await see(button(page, 'Start learning'));
    await see(choice(page, '10 min'));
    assert.equal(await choice(page, '10 min').getAttribute('aria-checked'), 'true');
    await choice(page, '5 min').click();
    await shot(page, 'offline-goal-01-goal-step');
    await button(page, 'Start learning').click();
    await pathname(page, '/');
    await see(text(page, 'Daily goal · 0 of 5 min'));

    // A lesson read (its page turned once), and three minutes of study today.
    await button(page, GUIDE.name).click();
    await pathname(page, `/guide/${GUIDE.id}`);
    await button(page, LESSONS[0].name).click();
    await pathname(page, `/lesson/${GUIDE.id}/${LESSONS[0].id}`);
    await see(text(page, LESSONS[0].name));
    await page.evaluate(() => {
      const key = 'tolvik_stats_v1';
      const stats = JSON.parse(localStorage.getItem(key) ?? '{}');
      stats.todayDate = new Date().toISOString().slice(0, 10);
      stats.todayStudySeconds = 3 * 60 + 20;
      stats.totalStudySeconds = 3 * 60 + 20;
      localStorage.setItem(key, JSON.stringify(stats));
    });
    await page.goto(origin);
    await see(text(page, 'Daily goal · 3 of 5 min'));
    await see(page.getByTestId('home-goal-ring'));
    await controlled(page);
    await shot(page, 'offline-goal-02-home-ring');

    // Profile → Settings changes the goal; the web has no daily reminder.
    await page.getByRole('tab', { name: 'Profile' }).first().click();
    await see(choice(page, '5 min'));
    assert.equal(await choice(page, '5 min').getAttribute('aria-checked'), 'true');
    await choice(page, '15 min').click();
    await see(text(page, 'Daily goal: 15 minutes.'));
    assert.equal(await page.getByText('Daily reminder').count(), 0);
    await page.getByTestId('goal-settings').scrollIntoViewIfNeeded();
    await shot(page, 'offline-goal-03-profile-goal');
    await choice(page, '5 min').click();
    await see(text(page, 'Daily goal: 5 minutes.'));
    await page.getByRole('tab', { name: 'Home' }).first().click();
    await see(text(page, 'Daily goal · 3 of 5 min'));

    // The worker keeps the app's files and no answer of the API.
    const cached = await cachedUrls(page);
    assert.ok(
      cached.some((url) => url.startsWith(`${origin}/index.html`)),
      'the shell',
    );
    assert.ok(
      cached.some((url) => /\/_expo\/static\/js\/web\/framePage-/.test(url)),
      'sounds',
    );
    assert.ok(
      cached.some((url) => url.endsWith('.ttf')),
      'fonts',
    );
    assert.deepEqual(
      cached.filter((url) => new URL(url).pathname.startsWith('/api/')),
      [],
      'no API answer is cached',
    );
    const manifest = await page.evaluate(async () => {
      const href = document.querySelector('link[rel="manifest"]')!.getAttribute('href')!;
      return (await fetch(href)).json();
    });
    assert.equal(manifest.display, 'standalone');
    assert.deepEqual(
      manifest.icons.map((icon: { sizes: string }) => icon.sizes),
      ['192x192', '512x512'],
    );
    const firstBuild = await buildOf(page);
    assert.equal(firstBuild, buildIn(webDir));
    assert.equal(await precachedBuild(page), firstBuild);

    // The server stops: a reload still starts, on Home with the stored figures.
    await server.stop();
    await page.reload();
    await see(text(page, 'Hi, Learner'));
    await see(text(page, 'Daily goal · 3 of 5 min'));
    await see(button(page, /^0 🔥 Streak 3m Studied 0 ⚡ XP Lv1 0 done$/));
    // The continue card follows the guide opened last, from the stored record.
    await see(button(page, /^CONTINUE /));
    await shot(page, 'offline-goal-04-home-offline');

    // The lesson read before opens from its offline copy; an unread one needs a connection.
    await page.goto(`${origin}/lesson/${GUIDE.id}/${LESSONS[0].id}`);
    await see(text(page, LESSONS[0].name));
    await page.goto(`${origin}/lesson/prompting-basics/l4-show-examples`);
    await see(
      text(page, 'This lesson needs a connection: it has not been saved for offline reading yet.'),
    );
    await shot(page, 'offline-goal-05-unread-lesson');

    // A new build is deployed and the server comes back on the same address.
    const nextDir = mkdtempSync(join(tmpdir(), 'tolvik-next-build-'));
    cpSync(webDir, nextDir, { recursive: true });
    writeFileSync(join(nextDir, 'release.txt'), 'the next release\n');
    execFileSync(process.execPath, [join(ROOT, 'scripts', 'web-offline.mjs'), nextDir], {
      stdio: 'ignore',
    });
    const nextBuild = buildIn(nextDir);
    assert.notEqual(nextBuild, firstBuild);
    server = await startServer({ webDir: nextDir, port, dataDir });

    await page.goto(origin);
    await see(text(page, 'Daily goal · 3 of 5 min'));
    assert.equal(await buildOf(page), nextBuild, 'the next start shows the new build');

    // Its worker takes over, and the next offline start is the new build too.
    const until = Date.now() + WAIT;
    while ((await precachedBuild(page)) !== nextBuild) {
      assert.ok(Date.now() < until, 'the new build is precached in time');
      await page.waitForTimeout(250);
    }
    await server.stop();
    await page.reload();
    await see(text(page, 'Hi, Learner'));
    assert.equal(await buildOf(page), nextBuild);
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
