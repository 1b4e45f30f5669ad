/**
 * Practices that know their answer, in a real browser on the demo pack: a wrong and a right
 * answer, the lesson's summary and its next lesson, a reload in the middle of a lesson, matching
 * and ordering by keyboard, and a mistake that comes back for review the next day.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { browserSkipReason, seriousFindings, shot, useAppUnderTest } from './harness';
import { button, choice, pastOnboarding, pathname, see, shown, text } from './locators';

const skip = browserSkipReason();
const GUIDE = 'prompting-basics';
const DAY_MS = 24 * 60 * 60 * 1000;

async function storedXp(page: Page): Promise<number> {
  const raw = (await page.evaluate("localStorage.getItem('tolvik_stats_v1')")) as string | null;
  return raw === null ? 0 : (JSON.parse(raw) as { xp: number }).xp;
}

async function toLastPage(page: Page): Promise<void> {
  await see(text(page, /^\d+\/\d+$/));
  while (await button(page, 'Next page').isVisible()) {
    await button(page, 'Next page').click();
    await page.waitForTimeout(100);
  }
}

async function noSeriousFindings(page: Page, name: string): Promise<void> {
  assert.deepEqual(await seriousFindings(page), [], `axe on ${name}`);
}

/** Presses a control by the keyboard alone: focus it, then Enter. */
async function pressByKey(page: Page, name: string | RegExp): Promise<void> {
  await button(page, name).focus();
  await page.keyboard.press('Enter');
}

describe('practices that check answers', { skip: skip ?? false }, () => {
  const app = useAppUnderTest();

  it('checks answers, sums up the lesson, resumes it, and brings a mistake back', async () => {
    const page = await app.browser.newPage();
    const origin = app.server.url;
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await pastOnboarding(page);

    // A reload in the middle of a lesson returns to its page.
    await page.goto(`${origin}/guide/${GUIDE}`);
    await button(page, 'What is a prompt?').click();
    await pathname(page, `/lesson/${GUIDE}/l1-what-is-a-prompt`);
    const counter = shown(page.getByText(/^\d+\/\d+$/));
    await see(counter);
    await button(page, 'Next page').click();
    await see(text(page, /^2\/\d+$/));
    const page2 = await counter.textContent();
    await page.reload();
    await see(text(page, page2 ?? ''));

    // A wrong answer: "Not quite", the right answer and the explanation, announced.
    await toLastPage(page);
    await button(page, 'Start practice').click();
    await see(text(page, 'PRACTICE'));
    await choice(page, 'True').click();
    await button(page, 'Check').click();
    const live = page.locator('[aria-live="polite"]');
    await see(shown(live.getByText('Not quite')));
    await see(shown(live.getByText('Right answer')));
    await see(shown(live.getByText(/only knows what you tell it/)));
    await shot(page, 'practice-01-wrong');
    await noSeriousFindings(page, 'a wrong answer');
    await button(page, 'Continue').click();
    await see(text(page, '✓ Practice complete'));

    // The summary shows the XP the stats gained in this lesson (a fresh learner: all of them).
    await button(page, 'Continue').click();
    await see(text(page, 'Lesson complete'));
    await see(text(page, `+${await storedXp(page)} XP`));
    await see(text(page, '0 of 1 right first time'));
    await shot(page, 'practice-02-summary');
    await noSeriousFindings(page, 'the summary');

    // "Next lesson" opens the next one; a right answer there says "Correct".
    const xpBefore = await storedXp(page);
    await button(page, 'Next lesson').click();
    await pathname(page, `/lesson/${GUIDE}/l2-be-specific`);
    await toLastPage(page);
    await button(page, 'Start practice').click();
    await choice(page, 'Write a thank-you note.').waitFor();
    await shown(page.getByRole('radio', { name: /^Write a 3-sentence/ })).click();
    await button(page, 'Check').click();
    await see(shown(live.getByText('Correct')));
    await shot(page, 'practice-03-right');
    await button(page, 'Continue').click();
    await see(text(page, '✓ Practice complete'));
    await button(page, 'Continue').click();
    await see(text(page, 'Lesson complete'));
    await see(text(page, '1 of 1 right first time'));
    await see(text(page, 'Perfect lesson'));
    await see(text(page, `+${(await storedXp(page)) - xpBefore} XP`));
    // Back goes to the pathway, never the finished lessons.
    await button(page, 'Back to pathway').click();
    await pathname(page, `/guide/${GUIDE}`);

    // Matching and ordering, by keyboard alone.
    await page.goto(`${origin}/lesson/${GUIDE}/l4-show-examples`);
    await toLastPage(page);
    await button(page, 'Start practice').click();
    await see(text(page, /Match each part of the prompt to what it does\.$/));
    await shot(page, 'practice-04-matching');
    await noSeriousFindings(page, 'a matching practice');
    const pairs: [RegExp, string][] = [
      [/^Examples: /, 'show the style you want'],
      [/^"One word each/, 'sets the length'],
      [/^"Give me ten options"/, 'leaves you room to choose'],
    ];
    for (const [left, right] of pairs) {
      await pressByKey(page, left);
      await pressByKey(page, new RegExp(`^${right}`));
    }
    await pressByKey(page, 'Check');
    await see(shown(live.getByText('Correct')));
    await shot(page, 'practice-05-matching-correct');

    await page.goto(`${origin}/lesson/${GUIDE}/l5-ask-for-a-format`);
    await toLastPage(page);
    await shown(page.getByRole('button', { name: 'Start practice' })).waitFor();
    await page.getByRole('button', { name: 'Start practice' }).last().click();
    await see(text(page, /^Put the parts of this study-plan prompt/));
    await shot(page, 'practice-06-ordering');
    await noSeriousFindings(page, 'an ordering practice');
    const order = ['Role:', 'Task:', 'Context:', 'Format:'];
    const shownOrder = async () =>
      (await page.getByRole('button', { name: /^Move up: / }).allInnerTexts()).length === 0
        ? []
        : (
            await page
              .getByRole('button', { name: /^Move up: / })
              .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''))
          ).map((label) => label.replace('Move up: ', ''));
    for (let pass = 0; pass < order.length; pass++) {
      const now = await shownOrder();
      for (let i = 1; i < now.length; i++) {
        const rank = (item: string) => order.findIndex((p) => item.startsWith(p));
        if (rank(now[i]) < rank(now[i - 1])) {
          await pressByKey(page, `Move up: ${now[i]}`);
          break;
        }
      }
    }
    assert.deepEqual(
      (await shownOrder()).map((item) => item.split(' ')[0]),
      order,
    );
    await pressByKey(page, 'Check');
    await see(shown(live.getByText('Correct')));

    // The next day the wrong answer is due for review; answered right, it leaves the due list.
    await page.clock.setFixedTime(Date.now() + DAY_MS + 60_000);
    await page.goto(origin);
    await see(button(page, 'Review · 1 due'));
    // The continue card names the guide last opened, with its next lesson and the count done.
    await see(text(page, '2 of 6 lessons'));
    await shot(page, 'home-01-review-due');
    await button(page, 'Review · 1 due').click();
    await pathname(page, '/review');
    await see(text(page, 'Review · 1 of 1'));
    await choice(page, 'False').click();
    await button(page, 'Check').click();
    await see(shown(live.getByText('Correct')));
    await shot(page, 'review-01-session');
    await noSeriousFindings(page, 'a review');
    await button(page, 'Continue').click();
    await see(text(page, 'All caught up'));
    await button(page, 'Done').click();
    await see(text(page, /^Hi, /));
    await page.reload();
    await see(text(page, /^Hi, /));
    assert.equal(await page.getByRole('button', { name: /^Review · / }).count(), 0);

    // The course cards show each guide's progress.
    await shown(page.getByRole('tab', { name: 'Courses' })).click();
    await see(text(page, 'All courses'));
    await see(text(page, '2/6'));
    await page.waitForTimeout(400);
    await shot(page, 'courses-01-progress');

    assert.deepEqual(errors, []);
  });
});
