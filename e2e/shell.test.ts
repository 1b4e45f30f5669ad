import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { browserSkipReason, shot, useAppUnderTest } from './harness';

const skip = browserSkipReason();

describe('app shell in the browser', { skip: skip ?? false }, () => {
  const app = useAppUnderTest();

  it('sends a first start to the onboarding', async () => {
    const page = await app.browser.newPage();
    await page.goto(app.server.url);
    await page.waitForURL(/\/onboarding$/, { timeout: 30_000 });
    await shot(page, 'start-first-run');
  });

  it('sends a learner who finished onboarding to the Home tab with four tabs', async () => {
    const page = await app.browser.newPage();
    await page.goto(`${app.server.url}/modal`);
    await page.evaluate(() => localStorage.setItem('tolvik_onboarding_v1', '1'));
    await page.goto(app.server.url);
    await page.waitForURL(
      (url) => !url.pathname.includes('onboarding') && url.pathname !== '/modal',
      {
        timeout: 30_000,
      },
    );
    for (const label of ['Home', 'Courses', 'Tools', 'Profile']) {
      await page.getByRole('tab', { name: label }).first().waitFor({ timeout: 15_000 });
    }
    assert.equal(new URL(page.url()).pathname, '/');
    await shot(page, 'start-tabs-home');
  });

  it('shows the not-found screen for an unknown path', async () => {
    const page = await app.browser.newPage();
    await page.goto(`${app.server.url}/no/such/place`);
    await page.getByText('This screen doesn’t exist').waitFor({ timeout: 30_000 });
    await page.getByText('Back to Home').waitFor();
    await shot(page, 'not-found');
  });
});
