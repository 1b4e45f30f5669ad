/**
 * What the browser tests find on a page, and how long they wait for it. Screens beneath the top
 * of a stack stay in the page, so only what is shown counts.
 */
import type { Locator, Page } from 'playwright-core';

import { lessonRowName, namedBy } from './harness';

export const WAIT = 20_000;

// The demo pack's smallest guide: four lessons in two units, three of them with a practice.
export const GUIDE = { id: 'ai-quick-start', name: 'AI Quick Start' };
export type Lesson = { id: string; name: string; answer: string | null };

export const LESSONS: readonly Lesson[] = [
  { id: 'qs-pick-a-tool', name: 'Pick an assistant', answer: 'Claude' },
  {
    id: 'qs-first-chat',
    name: 'Your first conversation',
    answer: 'Done: the first answer was already fine',
  },
  { id: 'qs-check-facts', name: 'Check what it tells you', answer: 'False' },
  { id: 'qs-keep-private', name: 'Keep private things private', answer: null },
];

export const shown = (locator: Locator) => locator.filter({ visible: true }).first();
export const button = (page: Page, name: string | RegExp) =>
  shown(page.getByRole('button', { name: typeof name === 'string' ? namedBy(name) : name }));
export const choice = (page: Page, name: string) =>
  shown(page.getByRole('radio', { name, exact: true }));
export const text = (page: Page, value: string | RegExp) =>
  shown(page.getByText(value, { exact: typeof value === 'string' }));

export async function see(locator: Locator): Promise<void> {
  await locator.waitFor({ state: 'visible', timeout: WAIT });
}

export async function pathname(page: Page, expected: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === expected, { timeout: WAIT });
}

/** Checks the answer of a practice that knows it, reads the verdict and goes back to the lesson. */
export async function checkAndContinue(page: Page, verdict = 'Correct'): Promise<void> {
  await button(page, 'Check').click();
  await see(text(page, verdict));
  await button(page, 'Continue').click();
}

/** "Continue" on a lesson's last page, then from its summary back to the pathway. */
export async function finishToPathway(page: Page, guideId: string): Promise<void> {
  await button(page, 'Continue').click();
  await see(text(page, 'Lesson complete'));
  await button(page, 'Back to pathway').click();
  await pathname(page, `/guide/${guideId}`);
}

/**
 * The lessons of the smallest guide (all of them unless told), from its pathway, with their
 * practices answered.
 */
export async function finishGuide(page: Page, lessons: readonly Lesson[] = LESSONS): Promise<void> {
  for (const lesson of lessons) {
    await button(page, lesson.name).click();
    await see(text(page, lesson.name));
    while (await button(page, 'Next page').isVisible()) {
      await button(page, 'Next page').click();
      await page.waitForTimeout(100);
    }
    if (lesson.answer) {
      await button(page, 'Start practice').click();
      await see(text(page, 'PRACTICE'));
      await choice(page, lesson.answer).click();
      await checkAndContinue(page);
      await see(text(page, '✓ Practice complete'));
    }
    await finishToPathway(page, GUIDE.id);
    await see(button(page, lessonRowName(lesson.name, 'completed')));
  }
}

/**
 * Every page the test opens from now on starts past the introduction (the sound host's
 * sandboxed frame has no storage of its own, so only the top window writes).
 */
export async function pastOnboarding(page: Page): Promise<void> {
  await page.addInitScript(
    "if (window === window.top) localStorage.setItem('tolvik_onboarding_v1', '1')",
  );
}

/** From the introduction's first slide, on to its last and into the app: Home. */
export async function startLearning(page: Page): Promise<void> {
  for (let i = 0; i < 6 && !(await button(page, 'Start learning').isVisible()); i++) {
    await button(page, 'Continue').click();
    await page.waitForTimeout(400);
  }
  await button(page, 'Start learning').click();
  await pathname(page, '/');
}
