/**
 * One learner's road through the app in a real browser against the real server and its demo
 * content: onboarding, the course library, a guide's pathway, every lesson of the smallest guide
 * with its practices, the certificate card, and then a lesson read again with the server gone.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  browserSkipReason,
  lessonRowName,
  shot,
  startStaticServer,
  useAppUnderTest,
} from './harness';
import {
  button,
  checkAndContinue,
  choice,
  finishToPathway,
  GUIDE,
  LESSONS,
  pathname,
  see,
  shown,
  startLearning,
  text,
} from './locators';

const skip = browserSkipReason();

/** A mouse drag across the lesson card, from its middle, `dx` points sideways. */
async function drag(page: Page, dx: number): Promise<void> {
  const viewport = page.viewportSize()!;
  const x = viewport.width / 2 - dx / 2;
  const y = viewport.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y + 2, { steps: 6 });
  await page.mouse.move(x + dx, y + 3, { steps: 6 });
  await page.mouse.up();
}

async function answerPractice(page: Page, answer: string): Promise<void> {
  await button(page, 'Start practice').click();
  await see(text(page, 'PRACTICE'));
  await choice(page, answer).click();
  await checkAndContinue(page);
  await see(text(page, '✓ Practice complete'));
}

describe('a learner’s journey', { skip: skip ?? false }, () => {
  const app = useAppUnderTest();

  it('takes a guide from the library to its certificate, then reads offline', async () => {
    const page = await app.browser.newPage();
    const origin = app.server.url;
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));

    // Onboarding, once.
    await page.goto(origin);
    await pathname(page, '/onboarding');
    await shot(page, 'journey-00-onboarding');
    await startLearning(page);

    // The library, and a search that leaves one guide.
    await shown(page.getByRole('tab', { name: 'Courses' })).click();
    await see(text(page, 'All courses'));
    await see(button(page, GUIDE.name));
    await see(button(page, 'Prompting Basics'));
    await shot(page, 'journey-01-courses');

    await shown(page.getByPlaceholder('Search courses…')).fill('Quick START');
    await see(text(page, 'Results'));
    await see(button(page, GUIDE.name));
    assert.equal(await button(page, 'Prompting Basics').count(), 0);
    await shot(page, 'journey-02-search');

    // The pathway: lesson 1 current, the rest locked.
    await button(page, GUIDE.name).click();
    await pathname(page, `/guide/${GUIDE.id}`);
    await see(button(page, LESSONS[0].name));
    for (const lesson of LESSONS.slice(1))
      await see(button(page, lessonRowName(lesson.name, 'locked')));
    await see(text(page, '0%'));
    await shot(page, 'journey-03-pathway');

    // A locked lesson does not open.
    await button(page, lessonRowName(LESSONS[1].name, 'locked')).click({ force: true });
    await page.waitForTimeout(300);
    assert.equal(new URL(page.url()).pathname, `/guide/${GUIDE.id}`);

    // Lesson 1: turn pages by button and by dragging.
    await button(page, LESSONS[0].name).click();
    await pathname(page, `/lesson/${GUIDE.id}/${LESSONS[0].id}`);
    await see(text(page, '1/2'));
    await shot(page, 'journey-04-lesson');
    await button(page, 'Next page').click();
    await see(text(page, '2/2'));
    await drag(page, 120);
    await see(text(page, '1/2'));
    await drag(page, -120);
    await see(text(page, '2/2'));
    await see(text(page, 'Finish the practice above to complete this lesson.'));
    await shot(page, 'journey-05-lesson-last-page');

    // Its practice, answered and checked.
    await button(page, 'Start practice').click();
    await see(text(page, 'PRACTICE'));
    await shot(page, 'journey-06-practice');
    await choice(page, LESSONS[0].answer!).click();
    await button(page, 'Check').click();
    await see(text(page, 'Correct'));
    await shot(page, 'journey-07-practice-correct');
    await button(page, 'Continue').click();
    await see(text(page, '✓ Practice complete'));

    // Continue shows the summary; from there back to the pathway, lesson 1 done and lesson 2 open.
    await button(page, 'Continue').click();
    await see(text(page, 'Lesson complete'));
    await shot(page, 'journey-07-lesson-summary');
    await button(page, 'Back to pathway').click();
    await pathname(page, `/guide/${GUIDE.id}`);
    await see(button(page, lessonRowName(LESSONS[0].name, 'completed')));
    await see(button(page, LESSONS[1].name));
    await see(text(page, '25%'));
    await shot(page, 'journey-08-pathway-after-lesson');

    // The finished lesson went back to the pathway beneath it: the browser's back leaves the
    // guide at once, with no second pathway and no lesson on the way.
    await page.goBack();
    await pathname(page, '/library');
    await button(page, GUIDE.name).click();
    await pathname(page, `/guide/${GUIDE.id}`);

    // The rest of the guide.
    for (const lesson of LESSONS.slice(1)) {
      await button(page, lesson.name).click();
      await pathname(page, `/lesson/${GUIDE.id}/${lesson.id}`);
      await see(text(page, lesson.name));
      while (await button(page, 'Next page').isVisible()) {
        await button(page, 'Next page').click();
        await page.waitForTimeout(100);
      }
      if (lesson.answer) await answerPractice(page, lesson.answer);
      await finishToPathway(page, GUIDE.id);
      await see(button(page, lessonRowName(lesson.name, 'completed')));
    }
    await see(text(page, '100%'));
    await see(text(page, 'Pathway complete'));
    await shown(page.getByText('Pathway complete')).scrollIntoViewIfNeeded();
    await shot(page, 'journey-09-pathway-complete');

    // The certificate card opens the certificate; back on the pathway afterwards.
    await button(page, 'Pathway complete').click();
    await pathname(page, `/certificate/${GUIDE.id}`);
    await page.waitForTimeout(500);
    const certificates = JSON.parse(
      (await page.evaluate("localStorage.getItem('tolvik_certificates_v1')")) ?? '[]',
    ) as { guideId: string; guideName: string; lessonsCount?: number }[];
    assert.deepEqual(
      certificates.map(({ guideId, guideName, lessonsCount }) => ({
        guideId,
        guideName,
        lessonsCount,
      })),
      [{ guideId: GUIDE.id, guideName: GUIDE.name, lessonsCount: LESSONS.length }],
    );
    await shot(page, 'journey-10-certificate');
    await page.goBack();
    await pathname(page, `/guide/${GUIDE.id}`);

    // The server goes away; the same origin now serves the app alone.
    await app.server.stop();
    const offline = await startStaticServer(app.webDir, app.server.port);
    try {
      await page.reload();
      await see(button(page, lessonRowName(LESSONS[0].name, 'completed')));
      await button(page, lessonRowName(LESSONS[0].name, 'completed')).click();
      await pathname(page, `/lesson/${GUIDE.id}/${LESSONS[0].id}`);
      await see(text(page, '1/2'));
      await see(shown(page.getByText(/General assistants such as ChatGPT/)));
      await shot(page, 'journey-11-offline-lesson');

      // Its practice, kept when the lesson was read, and not the stand-in built from the card.
      const query = `guideId=${GUIDE.id}&lessonId=${LESSONS[0].id}&title=Your%20first%20pick`;
      await page.goto(`${origin}/practice/qs-p-pick?${query}`);
      await see(text(page, /Which assistant will you try first\?/));
      await see(choice(page, LESSONS[0].answer!));
      assert.equal(await text(page, 'Complete this practice to continue your lesson.').count(), 0);
      await shot(page, 'journey-12-offline-practice');
    } finally {
      await offline.stop();
    }

    assert.deepEqual(errors, []);
  });
});
