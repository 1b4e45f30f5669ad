/**
 * Accessibility in a real browser against the real server: an axe scan of every screen a learner
 * reaches (and of the dialogs) with no finding of any impact, one lesson walked with the
 * keyboard alone, and every screen photographed in a wide window beside its phone picture.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  browserSkipReason,
  lessonRowName,
  namedBy,
  axeFindings,
  type Finding,
  shot,
  useAppUnderTest,
} from './harness';
import {
  button,
  choice,
  finishGuide,
  GUIDE,
  LESSONS,
  pathname,
  see,
  shown,
  startLearning,
  text,
  WAIT,
} from './locators';

const skip = browserSkipReason();

const WIDE = { width: 1280, height: 800 };

async function register(page: Page, origin: string, email: string): Promise<string> {
  const answer = await page.request.post(`${origin}/api/auth/register`, {
    data: { email, password: 'violet-harbour-4821', fullName: 'Ada Lovelace' },
  });
  assert.equal(answer.status(), 201);
  return JSON.stringify(await answer.json());
}

type Focused = { y: number; role: string; name: string; ring: boolean } | null;

// A text, not a function: the test runner's compiler would wrap a function's inner helpers in
// names the page does not know.
const FOCUSED = `(() => {
  const el = document.activeElement;
  if (!el || el === document.body) return null;
  // The texts a screen reader would read: decorations hidden from it are left out.
  const parts = [];
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!node.parentElement || !node.parentElement.closest('[aria-hidden="true"]'))
      parts.push(node.nodeValue || '');
  }
  const style = getComputedStyle(el);
  return {
    y: el.getBoundingClientRect().top,
    role: el.getAttribute('role') || el.tagName.toLowerCase(),
    name: el.getAttribute('aria-label') || parts.join(' ').replace(/\\s+/g, ' ').trim(),
    ring:
      (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) ||
      style.boxShadow !== 'none',
  };
})()`;

/** The element that has the keyboard focus: its role, name and whether a focus ring is drawn. */
function focusedControl(page: Page): Promise<Focused> {
  return page.evaluate(FOCUSED) as Promise<Focused>;
}

/** Tabs forward until the control named `name` has the focus; fails after `limit` presses. */
async function tabTo(page: Page, name: string | RegExp, limit = 40): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const now = await focusedControl(page);
    if (!now) continue;
    seen.push(now.name);
    assert.ok(now.ring, `no focus ring on ${now.role} “${now.name}”`);
    if (typeof name === 'string' ? now.name === name : name.test(now.name)) return;
  }
  assert.fail(`“${String(name)}” not reached by Tab; focus went through: ${seen.join(' | ')}`);
}

describe('accessibility', { skip: skip ?? false }, () => {
  const app = useAppUnderTest();

  it('finds no axe violation of any impact on any screen or dialog', async () => {
    const page = await app.browser.newPage({ permissions: ['clipboard-read', 'clipboard-write'] });
    const origin = app.server.url;
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const found: Record<string, Finding[]> = {};
    const check = async (name: string) => {
      await page.waitForTimeout(400);
      found[name] = await axeFindings(page);
      await shot(page, `a11y-${name}`);
    };
    const open = async (path: string, mark: string | RegExp) => {
      await page.goto(origin + path);
      await see(text(page, mark));
    };

    await page.goto(origin);
    await pathname(page, '/onboarding');
    await see(text(page, 'Learn practical AI'));
    await check('onboarding');
    await startLearning(page);
    await see(text(page, 'Hi, Learner'));
    await check('home');

    await open('/library', 'All courses');
    await see(button(page, new RegExp(GUIDE.name)));
    await check('courses');
    await open('/tools', /useful tools/);
    await check('tools');
    await open('/tool/claude', 'Practice prompts');
    await check('tool');
    await button(page, 'Copy prompt').click();
    await see(shown(page.getByRole('alertdialog')));
    await check('dialog-copied');
    await page.keyboard.press('Escape');
    await open('/challenges', '3 challenges · complete daily tasks in-app');
    await check('challenges');
    await open('/challenge/prompt-habit-7', /^7 days · Beginner/);
    await shown(page.getByRole('checkbox', { name: namedBy('Plan tomorrow') })).click();
    await see(text(page, '7 days · Beginner · 1/7 tasks'));
    await check('challenge');
    await open('/profile', 'Browsing as guest');
    await check('profile');
    await button(page, 'Offline lessons').click();
    await see(page.getByRole('alertdialog', { name: 'Offline cache' }));
    await check('dialog-offline');
    await page.keyboard.press('Escape');
    await open('/settings/language', 'Español');
    await check('course-language');

    await open(`/certificate/${GUIDE.id}`, `0 of ${LESSONS.length} lessons done`);
    await check('certificate-unfinished');

    // The smallest guide, from its pathway to its certificate.
    await open(`/guide/${GUIDE.id}`, '0%');
    await check('pathway');
    await button(page, namedBy(LESSONS[0].name)).click();
    await pathname(page, `/lesson/${GUIDE.id}/${LESSONS[0].id}`);
    await see(text(page, '1/2'));
    await check('lesson');
    const progress = shown(page.getByRole('progressbar', { name: 'Lesson progress' }));
    assert.equal(await progress.getAttribute('aria-valuenow'), '50');
    assert.equal(await progress.getAttribute('aria-valuemax'), '100');
    await button(page, 'Next page').click();
    await see(text(page, '2/2'));
    await check('lesson-last-page');
    await button(page, 'Start practice').click();
    await see(text(page, 'PRACTICE'));
    await check('practice');
    await choice(page, LESSONS[0].answer!).click();
    await check('practice-chosen');
    // The feedback line is read out: it sits in a live region that was there before it.
    await see(shown(page.locator('[aria-live="polite"]').getByText('Answer recorded.')));
    assert.equal(await choice(page, LESSONS[0].answer!).getAttribute('aria-checked'), 'true');
    await button(page, 'Check').click();
    await see(text(page, 'Correct'));
    // The verdict is read out: it sits in the same live region.
    await see(shown(page.locator('[aria-live="polite"]').getByText('Correct')));
    await check('practice-verdict');
    await button(page, 'Continue').click();
    await see(text(page, '✓ Practice complete'));
    await pathname(page, `/lesson/${GUIDE.id}/${LESSONS[0].id}`);
    await button(page, 'Continue').click();
    await see(text(page, 'Lesson complete'));
    await check('lesson-summary');
    await button(page, 'Back to pathway').click();
    await pathname(page, `/guide/${GUIDE.id}`);
    await finishGuide(page, LESSONS.slice(1));
    await see(text(page, 'Pathway complete'));
    await check('pathway-complete');
    await button(page, /^Pathway complete/).click();
    await pathname(page, `/certificate/${GUIDE.id}`);
    await see(text(page, 'Share achievement'));
    await check('certificate');
    await open('/certificates', 'Your achievements');
    await check('certificates');
    await open('/stats', 'Level 3');
    await check('stats');

    await open('/login', 'Sign in to continue learning.');
    await check('login');
    await button(page, 'Sign in').click();
    await see(shown(page.getByRole('alert')));
    await check('login-error');
    await open(`/reset?token=${'A'.repeat(43)}`, 'Choose a new password');
    await check('reset-password');

    const session = await register(page, origin, 'ada@example.com');
    await page.evaluate(`localStorage.setItem('tolvik_session', ${JSON.stringify(session)})`);
    await open('/profile', 'ada@example.com');
    await check('profile-signed-in');
    await button(page, 'Logout').click();
    await see(page.getByRole('alertdialog', { name: 'Log out?' }));
    await check('dialog-logout');
    await page.keyboard.press('Escape');
    await open('/settings/account', 'Danger zone');
    await check('account-settings');
    await button(page, 'Delete account').click();
    await see(shown(page.getByRole('alertdialog')));
    await check('dialog-delete-account');
    await page.keyboard.press('Escape');

    // Every screen again in a wide window.
    await page.setViewportSize(WIDE);
    for (const [path, name, mark] of [
      ['/', 'home', 'Hi, Ada'],
      ['/library', 'courses', 'All courses'],
      ['/tools', 'tools', /useful tools/],
      ['/tool/claude', 'tool', 'Practice prompts'],
      ['/challenges', 'challenges', '3 challenges · complete daily tasks in-app'],
      ['/challenge/prompt-habit-7', 'challenge', /^7 days · Beginner/],
      ['/profile', 'profile', 'ada@example.com'],
      [`/guide/${GUIDE.id}`, 'pathway', '100%'],
      [`/lesson/${GUIDE.id}/${LESSONS[0].id}`, 'lesson', '1/2'],
      ['/practice/qs-p-pick', 'practice', 'PRACTICE'],
      [`/certificate/${GUIDE.id}`, 'certificate', 'Share achievement'],
      ['/certificates', 'certificates', 'Your achievements'],
      ['/stats', 'stats', /^Level \d+$/],
      ['/settings/account', 'account-settings', 'Danger zone'],
      ['/login', 'login', 'Sign in to continue learning.'],
      [`/reset?token=${'A'.repeat(43)}`, 'reset-password', 'Choose a new password'],
    ] as const) {
      await page.goto(origin + path);
      if (mark) await see(text(page, mark));
      await page.waitForTimeout(600);
      found[`wide ${name}`] = await axeFindings(page);
      await shot(page, `a11y-wide-${name}`);
    }

    // The introduction, in a wide window from the start (its pager takes the window's width once).
    const wide = await app.browser.newPage({ viewport: WIDE });
    await wide.goto(origin);
    await see(text(wide, 'Learn practical AI'));
    await wide.waitForTimeout(400);
    found['wide onboarding'] = await axeFindings(wide);
    await shot(wide, 'a11y-wide-onboarding');
    await wide.close();

    const report = Object.entries(found)
      .map(
        ([name, list]) =>
          `${name}: ${list.length}${list.map((f) => `\n  ${f.impact} ${f.rule}\n    ${f.nodes.join('\n    ')}`).join('')}`,
      )
      .join('\n');
    console.log(`axe findings per screen:\n${report}`);
    const total = Object.values(found).reduce((n, list) => n + list.length, 0);
    assert.equal(total, 0, report);
    assert.deepEqual(errors, []);
  });
  it('walks one lesson with the keyboard alone', async () => {
    const page = await app.browser.newPage();
    const origin = app.server.url;
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${origin}/modal`);
    await page.evaluate(() => localStorage.setItem('tolvik_onboarding_v1', '1'));
    await page.goto(`${origin}/guide/${GUIDE.id}`);
    await see(button(page, LESSONS[0].name));

    // The pathway in reading order: the back button, then the open lesson (the locked ones
    // take no focus); one more Tab leaves the page and the next comes back to the top.
    const order: { name: string; y: number }[] = [];
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      const now = await focusedControl(page);
      if (!now) continue;
      assert.ok(now.ring, `no focus ring on “${now.name}”`);
      if (order.some((o) => o.name === now.name)) break;
      order.push({ name: now.name, y: now.y });
    }
    assert.deepEqual(
      order.map((o) => o.name.slice(0, LESSONS[0].name.length)),
      ['Go back', LESSONS[0].name],
    );
    assert.ok(order[1].y > order[0].y, `reading order: ${JSON.stringify(order)}`);
    await shot(page, 'a11y-keys-01-pathway-focus');

    // Open lesson 1 with Tab and Enter, and turn its pages with the arrows.
    await tabTo(page, namedBy(LESSONS[0].name));
    await page.keyboard.press('Enter');
    await pathname(page, `/lesson/${GUIDE.id}/${LESSONS[0].id}`);
    await see(text(page, '1/2'));
    await page.keyboard.press('ArrowRight');
    await see(text(page, '2/2'));
    await page.keyboard.press('ArrowRight');
    await see(text(page, '2/2'));
    await page.keyboard.press('ArrowLeft');
    await see(text(page, '1/2'));
    await page.keyboard.press('ArrowRight');
    await see(text(page, '2/2'));
    await shot(page, 'a11y-keys-02-lesson-last-page');

    // The practice: Space opens it, Space picks the answer, Enter checks it and goes on.
    await tabTo(page, 'Start practice');
    await page.keyboard.press(' ');
    await see(text(page, 'PRACTICE'));
    await tabTo(page, LESSONS[0].answer!);
    await page.keyboard.press(' ');
    assert.equal(
      await choice(page, LESSONS[0].answer!).getAttribute('aria-checked'),
      'true',
      'Space picks the answer',
    );
    // The arrows belong to the practice now: the lesson beneath does not turn.
    await page.keyboard.press('ArrowLeft');
    await shot(page, 'a11y-keys-03-practice-chosen');
    await tabTo(page, 'Check');
    await page.keyboard.press('Enter');
    await see(text(page, 'Correct'));
    await tabTo(page, 'Continue');
    await page.keyboard.press('Enter');
    await see(text(page, '✓ Practice complete'));
    await see(text(page, '2/2'));

    // Continue finishes the lesson; from its summary, back on the pathway, done.
    await tabTo(page, 'Continue');
    await page.keyboard.press('Enter');
    await see(text(page, 'Lesson complete'));
    await tabTo(page, 'Back to pathway');
    await page.keyboard.press('Enter');
    await pathname(page, `/guide/${GUIDE.id}`);
    await see(button(page, lessonRowName(LESSONS[0].name, 'completed')));
    await shot(page, 'a11y-keys-04-pathway-after');

    // A dialog: opened from the keyboard, closed by Escape, the focus back where it was.
    await page.goto(`${origin}/tool/claude`);
    await see(text(page, 'Practice prompts'));
    await tabTo(page, 'Copy prompt');
    await page.keyboard.press('Enter');
    const dialog = shown(page.getByRole('alertdialog'));
    await see(dialog);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden', timeout: WAIT });
    assert.equal((await focusedControl(page))?.name, 'Copy prompt');

    // A challenge task ticks with Space.
    await page.goto(`${origin}/challenge/prompt-habit-7`);
    await see(text(page, /^7 days · Beginner · 0\/7 tasks/));
    await tabTo(page, namedBy('Plan tomorrow'));
    await page.keyboard.press(' ');
    await see(text(page, '7 days · Beginner · 1/7 tasks'));
    assert.deepEqual(errors, []);
  });
});
