/**
 * From a finished guide to the learner's own pages, in a real browser against the real server:
 * Home's figures, the Stats screen, the certificate (claimed once, shared to the clipboard), the
 * certificates list, Profile's sound switch and its offline-cache dialog, and the shared link
 * opening the server's certificate page with its Open Graph tags.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Frame, Page } from 'playwright-core';

import { browserSkipReason, lessonRowName, shot, useAppUnderTest } from './harness';
import {
  button,
  finishGuide,
  GUIDE,
  LESSONS,
  pastOnboarding,
  pathname,
  see,
  shown,
  startLearning,
  text,
  WAIT,
} from './locators';

const skip = browserSkipReason();

// Three perfect lessons × 30 (their one practice right first time), one without a practice 20,
// 3 practices × 10, the day's first activity 5, the certificate 50.
const XP = 3 * 30 + 20 + 3 * 10 + 5 + 50;

const SOUND_FRAME = 'iframe[title="tolvik-sound-host"]';

async function stored<T>(page: Page, key: string): Promise<T> {
  return JSON.parse(
    (await page.evaluate(`localStorage.getItem(${JSON.stringify(key)})`)) ?? 'null',
  );
}

/** The accessible name of the focused element, or its text. */
function focused(page: Page): Promise<string> {
  return page.evaluate(
    '(document.activeElement && (document.activeElement.getAttribute("aria-label") || document.activeElement.textContent)) || ""',
  );
}

type SoundWindow = Window & { __requested?: string[] };

/** The hidden sound page, noting from now on every effect the app asks it to play. */
async function soundRequests(page: Page): Promise<Frame> {
  const handle = await page.waitForSelector(SOUND_FRAME, { state: 'attached', timeout: WAIT });
  const frame = (await handle.contentFrame())!;
  await frame.evaluate(() => {
    const w = window as SoundWindow;
    w.__requested = [];
    window.addEventListener('message', (event) => {
      try {
        const message = JSON.parse(event.data as string);
        if (message.type === 'play') w.__requested!.push(message.name);
      } catch {
        // not a play message
      }
    });
  });
  return frame;
}

const requested = (frame: Frame) =>
  frame.evaluate(() => [...((window as SoundWindow).__requested ?? [])]);

describe('the learner’s own pages', { skip: skip ?? false }, () => {
  const app = useAppUnderTest();

  it('shows an unfinished guide’s progress in place of its certificate', async () => {
    const page = await app.browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await pastOnboarding(page);
    // A fresh guest opening the certificate's address gets neither the certificate nor its XP.
    await page.goto(`${app.server.url}/certificate/${GUIDE.id}`);
    await see(text(page, `0 of ${LESSONS.length} lessons done`));
    assert.equal(await page.getByTestId('certificate-card').count(), 0);
    assert.equal(await button(page, 'Share achievement').count(), 0);
    await shot(page, 'pages-00-certificate-unfinished');
    await button(page, 'Continue the pathway').click();
    await pathname(page, `/guide/${GUIDE.id}`);
    assert.equal(await stored(page, 'tolvik_certificates_v1'), null);
    assert.equal(await stored(page, 'tolvik_stats_v1'), null);
    assert.deepEqual(errors, []);
    await page.close();
  });

  it('shows the figures, the certificate, the list and Profile after a finished guide', async () => {
    const page = await app.browser.newPage({ permissions: ['clipboard-read', 'clipboard-write'] });
    const origin = app.server.url;
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));

    await page.goto(origin);
    await pathname(page, '/onboarding');
    await startLearning(page);

    // A fresh Home: a guest, the tiles at zero, the featured guides.
    await see(text(page, 'Hi, Learner'));
    await see(button(page, /^0 🔥 Streak 0m Studied 0 ⚡ XP Lv1 0 done$/));
    await see(button(page, 'Sign in to sync progress'));
    await see(button(page, 'CONTINUE Prompting Basics'));
    await shot(page, 'pages-01-home-fresh');

    // No certificate yet: the list's empty view, reached by the quick link.
    await button(page, 'Certs').click();
    await pathname(page, '/certificates');
    await see(text(page, 'No certificates yet'));
    await see(button(page, 'Browse courses'));
    await shot(page, 'pages-01-certificates-empty');
    await page.goBack();
    await pathname(page, '/');

    // The guide, finished from its featured chip.
    await button(page, GUIDE.name).click();
    await pathname(page, `/guide/${GUIDE.id}`);
    await finishGuide(page);
    await see(text(page, 'Pathway complete'));

    // The certificate: claimed once, with the complete sound after the claim.
    await button(page, 'Pathway complete').click();
    await pathname(page, `/certificate/${GUIDE.id}`);
    const card = page.getByTestId('certificate-card');
    await see(card.getByText(GUIDE.name, { exact: true }));
    await see(card.getByText('Tolvik learner', { exact: true }));
    const domain = new URL(origin).host;
    await see(card.getByText(`Practical AI skills · ${domain}`, { exact: true }));
    await see(button(page, 'Sign in to get a verifiable link'));
    await page.waitForTimeout(500);
    await shot(page, 'pages-02-certificate');
    const claimed = await stored<{ guideId: string; earnedAt: string }[]>(
      page,
      'tolvik_certificates_v1',
    );
    assert.equal(claimed.length, 1);
    assert.equal((await stored<{ xp: number }>(page, 'tolvik_stats_v1')).xp, XP);

    // Shared: no share sheet in headless Chromium, so the message goes to the clipboard.
    assert.equal(await page.evaluate('typeof navigator.share'), 'undefined');
    await button(page, 'Share achievement').click();
    await see(page.getByRole('status').getByText('Copied', { exact: true }));
    const link = `${origin}/guides/${GUIDE.id}/certificate`;
    const message = `I completed ${GUIDE.name} on Tolvik 🎓 ${link}`;
    assert.equal(await page.evaluate('navigator.clipboard.readText()'), message);
    await shot(page, 'pages-03-certificate-shared');

    // Back to the pathway, in the certificate's place; then back to Home, whose tiles the web
    // build reads again when the tab regains focus (there is no pull gesture for a mouse).
    await button(page, 'Back to pathway').click();
    await pathname(page, `/guide/${GUIDE.id}`);
    const guideListReads: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/v1/guides') guideListReads.push(request.url());
    });
    for (let i = 0; i < 8 && new URL(page.url()).pathname !== '/'; i++) {
      await button(page, 'Go back').click();
      await page.waitForTimeout(300);
    }
    await pathname(page, '/');
    const tiles = shown(page.getByTestId('home-tiles'));
    const figures = new RegExp(`^1 🔥 Streak \\d+m Studied ${XP} ⚡ XP Lv3 4 done$`);
    await see(button(page, figures));
    assert.deepEqual(guideListReads, [], 'the tiles come from the stats record, not a new load');
    // And after a refresh of the page.
    await page.reload();
    await see(text(page, 'Hi, Learner'));
    await see(button(page, figures));
    await shot(page, 'pages-04-home-after-guide');

    // Stats: level, XP and the lessons.
    await tiles.click();
    await pathname(page, '/stats');
    await see(text(page, 'Level 3'));
    await see(text(page, `${XP} XP · next level at 225 XP`));
    await see(shown(page.getByLabel('Lessons: 4, 3 practices')));
    await see(shown(page.getByRole('progressbar', { name: 'Level progress' })));
    await see(text(page, /^Streak day ends at \d\d?:\d\d(\s[AP]M)? · in /));
    await see(text(page, '1 earned · view & share'));
    await shot(page, 'pages-05-stats');

    // The certificates list, and a share from it.
    await button(page, 'Certificates 1 earned · view & share').click();
    await pathname(page, '/certificates');
    await see(text(page, 'Your achievements'));
    await see(text(page, GUIDE.name));
    await see(text(page, /^Earned [A-Z][a-z]{2} \d{1,2}, \d{4} · 4 lessons$/));
    await button(page, `Share ${GUIDE.name}`).click();
    await see(page.getByRole('status').getByText('Copied', { exact: true }));
    assert.equal(
      await page.evaluate('navigator.clipboard.readText()'),
      `I earned a Tolvik certificate for ${GUIDE.name} 🎓 ${link}`,
    );
    await shot(page, 'pages-06-certificates');

    // A second visit claims again and changes nothing.
    await button(page, `View ${GUIDE.name}`).click();
    await pathname(page, `/certificate/${GUIDE.id}`);
    await see(card.getByText(GUIDE.name, { exact: true }));
    await page.waitForTimeout(500);
    assert.deepEqual(await stored(page, 'tolvik_certificates_v1'), claimed);
    assert.equal((await stored<{ xp: number }>(page, 'tolvik_stats_v1')).xp, XP);

    // Profile: the figures, and the sound switch silencing the effects.
    await page.goto(`${origin}/profile`);
    await see(text(page, 'Browsing as guest'));
    await see(text(page, new RegExp(`^🔥 1d · ⚡ ${XP} XP · \u23F1\uFE0F \\d+m$`)));
    await see(text(page, '1 earned · view & share'));
    await see(text(page, /^\d+ lessons? offline$/));
    const sounds = await soundRequests(page);
    const sound = shown(page.getByRole('switch', { name: 'Sound' }));
    assert.equal(await sound.isChecked(), true);
    await sound.click();
    await page.waitForFunction("localStorage.getItem('tolvik_sound') === '0'");
    await button(page, 'Your stats').click();
    await pathname(page, '/stats');
    await page.goBack();
    await pathname(page, '/profile');
    assert.deepEqual(await requested(sounds), [], 'no effect plays with sound off');
    await sound.click();
    await page.waitForFunction("localStorage.getItem('tolvik_sound') === '1'");
    await page.waitForTimeout(300);
    assert.deepEqual(await requested(sounds), ['tap'], 'turning sound on plays the tap');
    await shot(page, 'pages-07-profile');

    // The offline lessons dialog: a real modal over a page that takes no clicks.
    const homeTab = shown(page.getByRole('tab', { name: 'Home' }));
    const tabBox = (await homeTab.boundingBox())!;
    await button(page, 'Offline lessons').click();
    const dialog = page.getByRole('alertdialog', { name: 'Offline cache' });
    await see(dialog);
    await see(
      dialog.getByText(/^\d+ lessons? offline\. Lessons you open are saved for offline reading\.$/),
    );
    assert.equal(await focused(page), 'OK');
    await shot(page, 'pages-08-offline-dialog');
    await page.mouse.click(tabBox.x + tabBox.width / 2, tabBox.y + tabBox.height / 2);
    await page.waitForTimeout(300);
    assert.equal(new URL(page.url()).pathname, '/profile');
    await see(dialog);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached', timeout: WAIT });
    assert.match(await focused(page), /Offline lessons/);

    await button(page, 'Offline lessons').click();
    await dialog.getByRole('button', { name: 'Clear cache' }).click();
    const cleared = page.getByRole('alertdialog', { name: 'Cleared' });
    await see(cleared.getByText('Offline lesson cache was removed.'));
    await shot(page, 'pages-09-cleared');
    await cleared.getByRole('button', { name: 'OK' }).click();
    await see(text(page, 'No cached lessons'));

    // The shared link opens the server's own certificate page.
    await page.goto(link);
    assert.equal(await page.title(), `Tolvik certificate · ${GUIDE.name}`);
    const og = (property: string) =>
      page.locator(`meta[property="${property}"]`).getAttribute('content');
    assert.equal(await og('og:title'), `Tolvik certificate · ${GUIDE.name}`);
    assert.match(
      (await og('og:description')) ?? '',
      /^A Tolvik learner completed every lesson of AI Quick Start\./,
    );
    // Without PUBLIC_URL the page names no address of its own: a forged Host must not choose it.
    assert.equal(await page.locator('meta[property="og:url"]').count(), 0);
    await shot(page, 'pages-10-shared-certificate-page');
    await page.getByRole('link', { name: `Open ${GUIDE.name} in Tolvik` }).click();
    await pathname(page, `/guide/${GUIDE.id}`);
    await see(button(page, lessonRowName(LESSONS[0].name, 'completed')));

    for (const path of ['/legal/privacy', '/legal/terms', '/ai-tools']) {
      await page.goto(origin + path);
      await see(page.getByRole('heading', { level: 1 }));
      await shot(page, `pages-11${path.replaceAll('/', '-')}`);
    }

    // Signed in: the identity card, the Account row and the log-out flow through its dialog.
    const answer = await page.request.post(`${origin}/api/auth/register`, {
      data: { email: 'ada@example.com', password: 'violet-harbour-4821', fullName: 'Ada Lovelace' },
    });
    assert.equal(answer.status(), 201);
    const session = JSON.stringify(await answer.json());
    await page.goto(`${origin}/profile`);
    await page.evaluate(`localStorage.setItem('tolvik_session', ${JSON.stringify(session)})`);
    await page.reload();
    await see(text(page, 'ada@example.com'));
    await see(text(page, 'Ada Lovelace'));
    await see(text(page, 'A'));
    await see(button(page, 'Edit name & email'));
    assert.equal(await button(page, 'Sign in to Tolvik').count(), 0);
    await shown(page.getByText('Tolvik · practical AI learning')).scrollIntoViewIfNeeded();
    await shot(page, 'pages-12-profile-signed-in');
    await button(page, 'Logout').click();
    const logOut = page.getByRole('alertdialog', { name: 'Log out?' });
    await see(logOut.getByText('You can sign back in anytime.'));
    assert.equal(await focused(page), 'Cancel');
    await shot(page, 'pages-13-logout-dialog');
    await logOut.getByRole('button', { name: 'Log out' }).click();
    await pathname(page, '/login');
    assert.equal(await page.evaluate("localStorage.getItem('tolvik_session')"), null);

    // A wide window: the pages keep a readable column.
    await page.setViewportSize({ width: 1280, height: 800 });
    for (const [path, name, mark] of [
      ['/', 'home', 'Hi, Learner'],
      ['/stats', 'stats', 'Level 3'],
      [`/certificate/${GUIDE.id}`, 'certificate', 'Share achievement'],
    ]) {
      await page.goto(origin + path);
      await see(text(page, mark));
      await page.waitForTimeout(500);
      await shot(page, `pages-14-wide-${name}`);
    }

    assert.deepEqual(errors, []);
  });
});
