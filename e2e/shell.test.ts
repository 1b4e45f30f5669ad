import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';

import {
  browserSkipReason,
  buildWeb,
  launchBrowser,
  shot,
  startServer,
  type BrowserHandle,
  type RunningServer,
} from './harness';

const skip = browserSkipReason();

describe('app shell in the browser', { skip: skip ?? false }, () => {
  let server: RunningServer;
  let browser: BrowserHandle;

  before(async () => {
    const webDir = buildWeb();
    server = await startServer({ webDir });
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('sends a first start to the onboarding', async () => {
    const page = await browser.newPage();
    await page.goto(server.url);
    await page.waitForURL(/\/onboarding$/, { timeout: 30_000 });
    await shot(page, 'start-first-run');
  });

  it('sends a learner who finished onboarding to the Home tab with four tabs', async () => {
    const page = await browser.newPage();
    await page.goto(`${server.url}/modal`);
    await page.evaluate(() => localStorage.setItem('tolvik_onboarding_v1', '1'));
    await page.goto(server.url);
    await page.waitForURL((url) => !url.pathname.includes('onboarding') && url.pathname !== '/modal', {
      timeout: 30_000,
    });
    for (const label of ['Home', 'Courses', 'Tools', 'Profile']) {
      await page.getByRole('tab', { name: label }).first().waitFor({ timeout: 15_000 });
    }
    assert.equal(new URL(page.url()).pathname, '/');
    await shot(page, 'start-tabs-home');
  });

  it('shows the not-found screen for an unknown path', async () => {
    const page = await browser.newPage();
    await page.goto(`${server.url}/no/such/place`);
    await page.getByText('This screen doesn’t exist').waitFor({ timeout: 30_000 });
    await page.getByText('Back to Home').waitFor();
    await shot(page, 'not-found');
  });
});
