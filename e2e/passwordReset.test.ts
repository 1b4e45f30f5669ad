/**
 * Forgetting a password, in a real browser against the real server without SMTP settings: the
 * login screen's "Forgot password?" mails a link (read from the development mail page), the
 * server's page sets a new password with script turned off, every earlier sign-in ends, and the
 * new password signs in. Account settings asks to verify the e-mail until its link is opened.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { browserSkipReason, shot, useAppUnderTest } from './harness';
import { button, pathname, see, shown, text } from './locators';

const skip = browserSkipReason();
const field = (page: Page, label: string) => shown(page.getByLabel(label, { exact: true }));

describe('password reset and e-mail proof', { skip: skip ?? false, timeout: 300_000 }, () => {
  const app = useAppUnderTest();

  async function api(path: string, body?: unknown, token?: string) {
    const res = await fetch(app.server.url + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Record<string, any> };
  }

  /** The newest link to `path` on the development mail page. */
  async function mailedLink(page: Page, path: string): Promise<string> {
    await page.goto(`${app.server.url}/dev/mail`);
    const href = await page
      .locator(`a[href*="${path}?token="]`)
      .first()
      .getAttribute('href', { timeout: 10_000 });
    assert.ok(href, `no ${path} link on /dev/mail`);
    return href;
  }

  it('mails a reset link from the login screen; the page works without script', async () => {
    const email = 'rita.reset@example.com';
    const first = await api('/api/auth/register', { email, password: 'amber-harbor-4410' });
    assert.equal(first.status, 201);

    const page = await app.browser.newPage();
    await page.goto(`${app.server.url}/login`);
    await field(page, 'Email').fill(email);
    await button(page, 'Forgot password?').click();
    const dialog = shown(page.getByRole('alertdialog'));
    await see(dialog.getByText('Check your e-mail', { exact: true }));
    await shot(page, 'reset-01-login-sent');

    const link = await mailedLink(page, '/reset-password');
    const noScript = await app.browser.newPage({ javaScriptEnabled: false });
    await noScript.goto(link);
    await see(noScript.getByRole('heading', { name: 'Choose a new password' }));
    await noScript.getByLabel('New password').fill('password');
    await noScript.getByRole('button', { name: 'Save new password' }).click();
    await see(noScript.getByRole('alert'));
    await shot(noScript, 'reset-02-page-refused');
    await noScript.getByLabel('New password').fill('cobalt-meadow-8812');
    await noScript.getByRole('button', { name: 'Save new password' }).click();
    await see(noScript.getByRole('heading', { name: 'Password changed' }));
    await shot(noScript, 'reset-03-page-done');

    assert.equal((await api('/api/auth/me', undefined, first.body.access_token)).status, 401);
    await page.goto(`${app.server.url}/login`);
    await field(page, 'Email').fill(email);
    await field(page, 'Password').fill('cobalt-meadow-8812');
    await button(page, 'Sign in').click();
    await pathname(page, '/');
  });

  it('asks to verify the e-mail in Account settings until the link is opened', async () => {
    const page = await app.browser.newPage();
    await page.goto(`${app.server.url}/login`);
    await text(page, 'Create one').click();
    await field(page, 'Email').fill('vera.verify@example.com');
    await field(page, 'Password').fill('silver-harbor-6620');
    await button(page, 'Create account').click();
    await pathname(page, '/');
    await page.goto(`${app.server.url}/settings/account`);
    await see(text(page, 'Verify your e-mail'));
    await shot(page, 'reset-04-account-verify');

    await page.goto(await mailedLink(page, '/verify-email'));
    await see(page.getByRole('heading', { name: 'E-mail verified' }));
    await page.goto(`${app.server.url}/login`);
    await field(page, 'Email').fill('vera.verify@example.com');
    await field(page, 'Password').fill('silver-harbor-6620');
    await button(page, 'Sign in').click();
    await pathname(page, '/');
    await page.goto(`${app.server.url}/settings/account`);
    await see(field(page, 'Display name'));
    assert.equal(await text(page, 'Verify your e-mail').count(), 0);
  });
});
