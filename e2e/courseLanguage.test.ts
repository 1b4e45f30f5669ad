/**
 * The course language in a real browser: Profile → Course language → Español, and Courses,
 * the pathway, a lesson and its practice in Spanish; a guide without a Spanish copy stays English.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { browserSkipReason, shot, useAppUnderTest } from './harness';
import { button, choice, GUIDE, LESSONS, pathname, see, shown, text } from './locators';

const skip = browserSkipReason();

describe('the course language', { skip: skip ?? false }, () => {
  const app = useAppUnderTest();

  it('turns Courses and a lesson with its practice to Spanish', async () => {
    const page = await app.browser.newPage();
    const origin = app.server.url;
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${origin}/modal`);
    await page.evaluate(() => localStorage.setItem('tolvik_onboarding_v1', '1'));

    await page.goto(`${origin}/profile`);
    await button(page, 'Course language').click();
    await pathname(page, '/settings/language');
    await see(button(page, 'English'));
    await shot(page, 'language-01-picker');
    await button(page, 'Español').click();
    await pathname(page, '/profile');
    await see(text(page, 'Español'));
    await shot(page, 'language-02-profile');

    await shown(page.getByRole('tab', { name: 'Courses' })).click();
    await see(button(page, 'Inicio rápido con IA'));
    // No Spanish copy: the English one.
    await see(button(page, 'Prompting Basics'));
    await shot(page, 'language-03-courses');

    await button(page, 'Inicio rápido con IA').click();
    await pathname(page, `/guide/${GUIDE.id}`);
    await button(page, 'Elige un asistente').click();
    await pathname(page, `/lesson/${GUIDE.id}/${LESSONS[0].id}`);
    await shot(page, 'language-04-lesson');
    while (await button(page, 'Next page').isVisible()) {
      await button(page, 'Next page').click();
      await page.waitForTimeout(100);
    }
    await button(page, 'Start practice').click();
    await see(text(page, /¿Qué asistente probarás primero\?/));
    await choice(page, 'Claude').click();
    await shot(page, 'language-05-practice');
    // A practice that carries its answer is checked; one without is marked complete.
    const check = button(page, 'Check');
    if (await check.isVisible()) {
      await check.click();
      await see(text(page, 'Correct'));
      await shot(page, 'language-06-practice-graded');
      await button(page, 'Continue').click();
    } else {
      await button(page, 'Mark complete').click();
    }
    await see(text(page, '✓ Practice complete'));

    // The choice outlasts a new start of the app.
    assert.equal(await page.evaluate("localStorage.getItem('tolvik_lang')"), 'es');
    await page.goto(`${origin}/library`);
    await see(button(page, 'Inicio rápido con IA'));
    assert.deepEqual(errors, []);
  });
});
