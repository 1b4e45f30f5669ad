/**
 * Signing in, in a real browser against the real server: Google through a real OpenID provider on
 * loopback standing in for Google (the popup shows the provider's sign-in page and comes back to
 * the app's /auth page; a cancel there leaves the login screen quiet), registration after a
 * lesson finished as a guest (the lesson reaches the server), and account settings (a new name
 * saved, then the account deleted through both dialogs).
 */
/// <reference path="../server/test/oidc-provider.d.ts" />
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  browserSkipReason,
  buildWeb,
  launchBrowser,
  lessonRowName,
  shot,
  startServer,
  type BrowserHandle,
  type RunningServer,
} from './harness';
import {
  button,
  checkAndContinue,
  finishToPathway,
  pastOnboarding,
  pathname,
  see,
  shown,
  text,
  WAIT,
} from './locators';
import { freePort } from '../server/test/freePort';
import { startTestProvider, testAccount, type TestProvider } from '../server/test/oidcProvider';

const skip = browserSkipReason();

const field = (page: Page, label: string) => shown(page.getByLabel(label, { exact: true }));

type StoredSession = {
  access_token: string;
  refresh_token?: string;
  source?: string;
  user?: { email?: string; full_name?: string | null };
};

async function storedSession(page: Page): Promise<StoredSession | null> {
  const raw = (await page.evaluate("localStorage.getItem('tolvik_session')")) as string | null;
  return raw ? (JSON.parse(raw) as StoredSession) : null;
}

/** The dialog on top, and one of its buttons pressed. */
async function answerDialog(page: Page, title: string, choice: string): Promise<void> {
  const dialog = shown(page.getByRole('alertdialog'));
  await see(dialog);
  await see(dialog.getByText(title, { exact: true }));
  await dialog.getByRole('button', { name: choice, exact: true }).click();
}

describe('signing in', { skip: skip ?? false, timeout: 300_000 }, () => {
  let provider: TestProvider;
  let server: RunningServer;
  let browser: BrowserHandle;

  let webDir: string;

  before(async () => {
    webDir = buildWeb();
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    provider = await startTestProvider({
      callbackUrl: `${origin}/api/auth/google/callback`,
      signInPage: true,
    });
    server = await startServer({
      webDir,
      port,
      env: {
        GOOGLE_CLIENT_ID: provider.clientId,
        GOOGLE_CLIENT_SECRET: provider.clientSecret,
        GOOGLE_ISSUER: provider.issuer,
        PUBLIC_URL: origin,
      },
    });
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
    await provider?.close();
    assert.deepEqual(errors, [], 'errors in the page');
  });

  async function api(path: string, token: string): Promise<{ status: number; body: unknown }> {
    const res = await fetch(`${server.url}${path}`, {
      headers: { Authorization: `Bearer ${token}` },
      signal: AbortSignal.timeout(10_000),
    });
    return { status: res.status, body: await res.json() };
  }

  const errors: string[] = [];

  async function openApp(at: string, base = server.url): Promise<Page> {
    const page = await browser.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    // The introduction is for a first start; these journeys begin past it.
    await pastOnboarding(page);
    await page.goto(`${base}${at}`);
    return page;
  }

  it('continues with Google in a popup and comes back signed in, with no token in the log', async () => {
    const learner = testAccount({ name: 'Gia Google' });
    provider.account = learner;
    const page = await openApp('/login');
    await see(button(page, 'Continue with Google'));
    await shot(page, 'signin-01-login');

    // Every page asked for from here on (the popup's, redirects included), without query or
    // fragment. The app's own page stays where it is meanwhile.
    const visited: string[] = [];
    page.context().on('request', (request) => {
      if (!request.isNavigationRequest()) return;
      const chain = [];
      for (let r: typeof request | null = request; r; r = r.redirectedFrom()) chain.unshift(r);
      for (const r of chain) {
        const url = new URL(r.url());
        if (!visited.includes(url.origin + url.pathname)) visited.push(url.origin + url.pathname);
      }
    });
    const popupOpened = page.waitForEvent('popup');
    await button(page, 'Continue with Google').click();
    const popup = await popupOpened;
    // Every address the popup showed, fragments included: its history.
    const popupAddresses: string[] = [popup.url()];
    popup.on('framenavigated', (frame) => {
      if (frame === popup.mainFrame()) popupAddresses.push(frame.url());
    });
    // The provider's own sign-in page, in the popup.
    await see(popup.getByRole('heading', { name: 'Test provider: sign in' }));
    await popup.getByRole('textbox', { name: 'Email' }).fill(learner.email);
    await popup.getByRole('textbox', { name: 'Name' }).fill('Gia Google');
    await shot(popup, 'signin-01b-provider-sign-in');
    const closed = popup.waitForEvent('close', { timeout: WAIT });
    await popup.getByRole('button', { name: 'Sign in' }).click();
    await closed;

    // The popup went through the server, the provider's sign-in and the bridge page, and came
    // back to the app's own /auth page, which handed the link to the app and was closed.
    const route = visited.join(' ');
    assert.equal(visited[0], `${server.url}/api/auth/google`);
    assert.ok(
      visited.some((u) => u.startsWith(`${provider.issuer}/auth`)),
      route,
    );
    assert.ok(
      visited.some((u) => u.startsWith(`${provider.issuer}/interaction/`)),
      route,
    );
    assert.ok(visited.includes(`${server.url}/api/auth/google/callback`), route);
    assert.ok(visited.includes(`${server.url}/auth/mobile-bridge`), route);
    assert.equal(visited.at(-1), `${server.url}/auth`);

    await pathname(page, '/');
    const session = await storedSession(page);
    assert.ok(session?.access_token);
    assert.equal(session.source, 'google');
    // The popup came back with a one-time code only: no token in any address it showed.
    const back = popupAddresses.find((u) => u.startsWith(`${server.url}/auth#`));
    assert.ok(back && /[#&]code=/.test(back), popupAddresses.join('\n'));
    for (const address of popupAddresses) {
      assert.ok(!address.includes(session.access_token), address);
      assert.doesNotMatch(address, /access_token|refresh_token/);
    }
    assert.equal(session.user?.email, learner.email);
    await shot(page, 'signin-02-home-after-google');

    // The profile tab, then the account screen, which shows the e-mail signed in with.
    await shown(page.getByRole('tab', { name: 'Profile' })).click();
    await see(text(page, learner.email));
    await shot(page, 'signin-03-profile-after-google');
    await page.goto(`${server.url}/settings/account`);
    await see(field(page, 'Email'));
    assert.equal(await field(page, 'Email').inputValue(), learner.email);
    assert.equal(await field(page, 'Display name').inputValue(), 'Gia Google');
    await shot(page, 'signin-04-account-after-google');

    const me = await api('/api/auth/me', session.access_token);
    assert.equal(me.status, 200);
    assert.equal((me.body as { user: { email: string } }).user.email, learner.email);

    // Tokens travelled in fragments only: neither shows up in the server's request log.
    const log = server.output();
    assert.match(log, /\/api\/auth\/google\/callback/);
    assert.ok(!log.includes(session.access_token), 'access token in the server log');
    assert.ok(!log.includes(session.refresh_token ?? '\u0000'), 'refresh token in the server log');
    assert.doesNotMatch(log, /access_token|refresh_token/);
  });

  it('stays quiet on the login screen when the learner cancels at the provider', async () => {
    const page = await openApp('/login');
    const popupOpened = page.waitForEvent('popup');
    await button(page, 'Continue with Google').click();
    const popup = await popupOpened;
    const closed = popup.waitForEvent('close', { timeout: WAIT });
    await popup.getByRole('button', { name: 'Cancel' }).click();
    await closed;
    // Back on the login screen, ready again: no message, no session.
    await see(button(page, 'Continue with Google'));
    assert.equal(new URL(page.url()).pathname, '/login');
    assert.equal(await storedSession(page), null);
    assert.equal(await page.getByText(/cancel/i).count(), 0);
    await shot(page, 'signin-01c-login-after-cancel');
  });

  it('says in the app that a server without Google is not set up, opening no window', async () => {
    const bare = await startServer({ webDir });
    try {
      const page = await openApp('/login', bare.url);
      let popups = 0;
      page.on('popup', () => (popups += 1));
      await see(button(page, 'Continue with Google'));
      await button(page, 'Continue with Google').click();
      await see(text(page, 'Google sign-in is not set up on this server.'));
      assert.equal(popups, 0);
      assert.equal(new URL(page.url()).pathname, '/login');
      await shot(page, 'signin-01d-login-google-not-set-up');
    } finally {
      await bare.stop();
    }
  });

  it('connects Google in Account settings, and Google then opens the password account', async () => {
    const page = await openApp('/login');
    await text(page, 'Create one').click();
    await field(page, 'Email').fill('cy.connect@example.com');
    await field(page, 'Password').fill('amber-meadow-6614');
    await button(page, 'Create account').click();
    await pathname(page, '/');
    const before = (await storedSession(page))!;

    await page.goto(`${server.url}/settings/account`);
    await see(button(page, 'Connect Google'));
    await shot(page, 'signin-13-account-connect-google');
    // Another address than the account's: the learner proves both sides.
    const learner = testAccount({ email: 'cy.elsewhere@gmail.test', name: 'Cy Connect' });
    provider.account = learner;
    const popupOpened = page.waitForEvent('popup');
    await button(page, 'Connect Google').click();
    const popup = await popupOpened;
    await see(popup.getByRole('heading', { name: 'Test provider: sign in' }));
    await popup.getByRole('textbox', { name: 'Email' }).fill(learner.email);
    const closed = popup.waitForEvent('close', { timeout: WAIT });
    await popup.getByRole('button', { name: 'Sign in' }).click();
    await closed;

    await see(shown(page.getByRole('alertdialog').getByText('Google connected', { exact: true })));
    await answerDialog(page, 'Google connected', 'OK');
    await see(text(page, 'Your Google account signs you in here'));
    assert.equal(await button(page, 'Connect Google').count(), 0);
    await shot(page, 'signin-14-account-google-connected');
    const after = (await storedSession(page))!;
    assert.notEqual(after.access_token, before.access_token, 'a fresh session');
    const me = await api('/api/auth/me', after.access_token);
    const user = (me.body as { user: { id: string; email: string; google_connected: boolean } })
      .user;
    assert.equal(user.email, 'cy.connect@example.com');
    assert.equal(user.google_connected, true);

    // Log out; "Continue with Google" now opens this same account.
    await page.goto(`${server.url}/settings/account`);
    await text(page, 'Log out instead').click();
    await pathname(page, '/login');
    // The provider remembers this browser's sign-in: the popup comes straight back.
    await button(page, 'Continue with Google').click();
    await pathname(page, '/');
    const google = (await storedSession(page))!;
    const opened = await api('/api/auth/me', google.access_token);
    assert.equal((opened.body as { user: { id: string } }).user.id, user.id);
  });

  it('registers after a lesson finished as a guest, and the lesson reaches the server', async () => {
    const page = await openApp('/guide/ai-quick-start');
    await button(page, 'Pick an assistant').click();
    await pathname(page, '/lesson/ai-quick-start/qs-pick-a-tool');
    await button(page, 'Next page').click();
    await button(page, 'Start practice').click();
    await shown(page.getByRole('radio', { name: 'Claude', exact: true })).click();
    await checkAndContinue(page);
    await see(text(page, '✓ Practice complete'));
    await finishToPathway(page, 'ai-quick-start');
    await see(button(page, lessonRowName('Pick an assistant', 'completed')));

    await page.goto(`${server.url}/login`);
    await text(page, 'Create one').click();
    await see(text(page, 'Create your account and start learning.'));
    await field(page, 'Full name').fill('Rae Guest');
    await field(page, 'Email').fill('rae.guest@example.com');
    await field(page, 'Password').fill('violet-harbor-2931');
    await shot(page, 'signin-05-register');
    await button(page, 'Create account').click();
    await pathname(page, '/');

    const session = await storedSession(page);
    assert.ok(session?.access_token);
    type Snapshot = { lessons: string[]; practices: Record<string, string[]> };
    let snapshot: Snapshot = { lessons: [], practices: {} };
    for (let i = 0; i < 50 && !snapshot.lessons.length; i++) {
      await page.waitForTimeout(200);
      snapshot = (await api('/api/v1/me/progress', session.access_token)).body as Snapshot;
    }
    assert.deepEqual(snapshot.lessons, ['ai-quick-start/qs-pick-a-tool']);
    assert.deepEqual(snapshot.practices, { 'ai-quick-start/qs-pick-a-tool': ['qs-p-pick'] });
    await shot(page, 'signin-06-home-after-register');
  });

  it('saves a new name, then deletes the account through both dialogs and lands on Login', async () => {
    const page = await openApp('/login');
    await text(page, 'Create one').click();
    await field(page, 'Email').fill('sam.settings@example.com');
    await field(page, 'Password').fill('copper-lantern-5720');
    await button(page, 'Create account').click();
    await pathname(page, '/');
    const { access_token: token } = (await storedSession(page))!;

    await page.goto(`${server.url}/settings/account`);
    await see(field(page, 'Display name'));
    assert.equal(await field(page, 'Display name').inputValue(), 'sam.settings');
    await field(page, 'Display name').fill('Sam Settings');
    await shot(page, 'signin-07-account');
    await button(page, 'Save changes').click();
    await see(shown(page.getByRole('alertdialog')));
    await shot(page, 'signin-08-saved');
    await answerDialog(page, 'Saved', 'OK');
    await page.waitForURL((url) => url.pathname !== '/settings/account', { timeout: WAIT });
    const me = await api('/api/auth/me', token);
    assert.equal((me.body as { user: { full_name: string } }).user.full_name, 'Sam Settings');
    assert.equal((await storedSession(page))?.user?.full_name, 'Sam Settings');

    await page.goto(`${server.url}/settings/account`);
    await button(page, 'Delete account').click();
    await see(shown(page.getByRole('alertdialog')));
    await shot(page, 'signin-09-delete-first');
    await answerDialog(page, 'Delete account?', 'Delete forever');
    await see(shown(page.getByRole('alertdialog').getByText('Are you sure?', { exact: true })));
    await shot(page, 'signin-10-delete-second');
    await answerDialog(page, 'Are you sure?', 'Delete');
    await see(shown(page.getByRole('alertdialog').getByText('Account deleted', { exact: true })));
    await shot(page, 'signin-11-account-deleted');
    await answerDialog(page, 'Account deleted', 'OK');
    await pathname(page, '/login');
    await see(button(page, 'Continue with Google'));
    await shot(page, 'signin-12-login-after-delete');

    assert.equal(await storedSession(page), null);
    assert.equal((await api('/api/auth/me', token)).status, 401);

    // A guest keeps the app: the way back from the login screen.
    await button(page, 'Continue as guest').click();
    await pathname(page, '/');
  });
});
