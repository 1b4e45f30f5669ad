/**
 * The tools catalog and the challenges in a real browser against the real server and its demo
 * content: a prompt copied to the clipboard, and challenge ticks that survive a reload and reach
 * the server for a signed-in learner.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { browserSkipReason, namedBy, shot, useAppUnderTest } from './harness';
import { button, pathname, see, shown, text, WAIT } from './locators';

const skip = browserSkipReason();

const CLAUDE_FIRST_PROMPT =
  'Summarise the attached document in five bullet points for a busy manager, then list any open questions it leaves.';

/** Screens beneath the top of a stack stay in the page; only what is shown counts. */
const task = (page: Page, name: string) =>
  shown(page.getByRole('checkbox', { name: namedBy(name) }));

/** Opens the app past its introduction, with an optional stored session. */
async function openApp(page: Page, origin: string, session?: unknown): Promise<void> {
  await page.goto(`${origin}/modal`);
  await page.evaluate((record) => {
    localStorage.setItem('tolvik_onboarding_v1', '1');
    if (record) localStorage.setItem('tolvik_session', JSON.stringify(record));
  }, session ?? null);
  await page.goto(origin);
  await see(shown(page.getByRole('tab', { name: 'Tools' })));
}

async function register(origin: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${origin}/api/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      email: `ticks-${Date.now()}@example.test`,
      password: 'tolvik browser ticks 93',
      fullName: 'Tick Tester',
    }),
  });
  assert.equal(res.status, 201, await res.clone().text());
  return (await res.json()) as Record<string, unknown>;
}

describe('tools and challenges in the browser', { skip: skip ?? false }, () => {
  const app = useAppUnderTest();

  it('searches the catalog, opens a tool and copies a prompt to the clipboard', async () => {
    const page = await app.browser.newPage({ permissions: ['clipboard-read', 'clipboard-write'] });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await openApp(page, app.server.url);

    await shown(page.getByRole('tab', { name: 'Tools' })).click();
    await pathname(page, '/tools');
    await see(
      text(page, '17 useful tools · ChatGPT, Claude-style assistants, image & copy helpers'),
    );
    // The hidden entries and the case-only repeat of ChatGPT are not listed.
    assert.equal(await page.getByText('chatgpt', { exact: true }).count(), 0);
    assert.equal(await page.getByText('Data   Collector').count(), 0);
    await shot(page, 'tools-01-catalog');

    await shown(page.getByPlaceholder('Search AI tools…')).fill('claude');
    await see(text(page, '1 useful tool · ChatGPT, Claude-style assistants, image & copy helpers'));
    await shot(page, 'tools-02-search');
    await button(page, 'Claude').click();
    await pathname(page, '/tool/claude');
    await see(text(page, 'Practice prompts'));
    await see(text(page, 'chat · writing · documents'));
    await shot(page, 'tools-03-detail');

    await button(page, 'Copy prompt').click();
    const dialog = shown(page.getByRole('alertdialog'));
    await see(dialog);
    await see(dialog.getByText('Copied', { exact: true }));
    await see(dialog.getByText('Prompt copied — paste into your AI tool.'));
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), CLAUDE_FIRST_PROMPT);
    await shot(page, 'tools-04-copied');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'hidden', timeout: WAIT });

    await button(page, 'Back').click();
    await pathname(page, '/tools');

    // A catalog entry the filter hides cannot be opened by its address either.
    await page.goto(`${app.server.url}/tool/chunk`);
    await see(text(page, 'This tool is not available in the app.'));
    await see(button(page, 'Back to tools'));
    await shot(page, 'tools-05-not-available');
    assert.deepEqual(errors, []);
  });

  it('keeps two quick ticks through a reload and sends both to the server', async () => {
    const origin = app.server.url;
    const session = await register(origin);
    const page = await app.browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await openApp(page, origin, {
      access_token: session.access_token,
      refresh_token: session.refresh_token,
      exp: session.exp,
      user: session.user,
    });

    await shown(page.getByRole('tab', { name: 'Profile' })).click();
    await pathname(page, '/profile');
    const row = button(page, 'Challenges');
    await see(row.getByText('3 published · tick off daily tasks'));
    await shot(page, 'challenges-00-profile-row');
    await row.click();
    await pathname(page, '/challenges');
    await see(text(page, '3 challenges · complete daily tasks in-app'));
    await see(text(page, '30 days · All levels · 30 tasks'));
    await shot(page, 'challenges-01-list');

    await button(page, '7-Day Prompt Habit').click();
    await pathname(page, '/challenge/prompt-habit-7');
    await see(text(page, '7 days · Beginner · 0/7 tasks'));
    // Two taps in one go: the second lands before the screen has drawn the first, let alone
    // stored it.
    await see(task(page, 'Plan tomorrow'));
    await page.evaluate(
      (names) => {
        const boxes = Array.from(document.querySelectorAll<HTMLElement>('[role="checkbox"]'));
        for (const name of names) boxes.find((box) => box.textContent!.startsWith(name))!.click();
      },
      ['Ask for a recipe from what is in your fridge', 'Plan tomorrow'],
    );
    await see(text(page, '7 days · Beginner · 2/7 tasks'));
    await shot(page, 'challenges-02-ticked');

    await page.reload();
    await see(text(page, '7 days · Beginner · 2/7 tasks'));
    for (const name of ['Ask for a recipe from what is in your fridge', 'Plan tomorrow']) {
      assert.equal(await task(page, name).getAttribute('aria-checked'), 'true');
    }
    assert.equal(await task(page, 'Rewrite one message').getAttribute('aria-checked'), 'false');
    assert.equal(
      await page.evaluate(() => localStorage.getItem('tolvik_challenge_tasks:prompt-habit-7')),
      '["day-1","day-4"]',
    );
    await shot(page, 'challenges-03-after-reload');

    const snapshot = async () => {
      const res = await fetch(`${origin}/api/v1/me/progress`, {
        headers: { Authorization: `Bearer ${String(session.access_token)}` },
      });
      const body = (await res.json()) as { challenges?: Record<string, string[]> };
      return [...(body.challenges?.['prompt-habit-7'] ?? [])].sort();
    };
    for (let i = 0; i < 50 && (await snapshot()).length < 2; i++) await page.waitForTimeout(100);
    assert.deepEqual(await snapshot(), ['day-1', 'day-4']);

    await page.goto(`${origin}/challenge/inbox-reset`);
    await see(text(page, '5 days · Intermediate · 0/5 tasks'));
    await see(text(page, 'Task 5'));
    await shot(page, 'challenges-04-titles-only');
    await page.goto(`${origin}/challenge/ai-explorer-30`);
    // This is the web app: the card says what the challenge holds, not where to open it.
    await see(
      text(page, '30-Day AI Explorer has 30 tasks. They will appear here once they are published.'),
    );
    assert.equal(await page.getByText(/Open the web app/).count(), 0);
    await shot(page, 'challenges-05-no-task-list');

    // The list counts the ticks of each challenge.
    await page.goto(`${origin}/challenges`);
    await see(text(page, '7 days · Beginner · 2 of 7 done'));
    await see(text(page, '30 days · All levels · 30 tasks'));
    await shot(page, 'challenges-06-list-ticked');
    assert.deepEqual(errors, []);
  });
});
