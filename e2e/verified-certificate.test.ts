/**
 * A registered learner's verified certificate, in a real browser against the real server: the
 * guide finished on the server, the certificate screen's "Verified" card, the shared /c/{id} link,
 * the public page with its preview image, and the name hidden from it by the account setting.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { ARTIFACTS, browserSkipReason, shot, useAppUnderTest } from './harness';
import { button, finishGuide, GUIDE, pastOnboarding, pathname, see, shown, text } from './locators';

const skip = browserSkipReason();

const NAME = 'Ada Lovelace';

describe('a verified certificate', { skip: skip ?? false }, () => {
  const app = useAppUnderTest();

  it('is issued for a finished guide, shared by its own link, and hides the name on request', async () => {
    const page = await app.browser.newPage({ permissions: ['clipboard-read', 'clipboard-write'] });
    const origin = app.server.url;
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await pastOnboarding(page);

    const registered = await page.request.post(`${origin}/api/auth/register`, {
      data: { email: 'ada.verified@example.com', password: 'violet-harbour-4821', fullName: NAME },
    });
    assert.equal(registered.status(), 201);
    const session = JSON.stringify(await registered.json());
    await page.goto(origin);
    await page.evaluate(`localStorage.setItem('tolvik_session', ${JSON.stringify(session)})`);

    await page.goto(`${origin}/guide/${GUIDE.id}`);
    await finishGuide(page);
    await button(page, 'Pathway complete').click();
    await pathname(page, `/certificate/${GUIDE.id}`);
    const card = page.getByTestId('certificate-card');
    await see(card.getByText('Verified', { exact: true }));
    await see(card.getByText(NAME, { exact: true }));
    await see(card.getByText(/^Issued [A-Z][a-z]{2} \d{1,2}, \d{4}$/));
    await see(button(page, 'Add to LinkedIn'));
    assert.equal(await button(page, 'Sign in to get a verifiable link').count(), 0);
    await page.waitForTimeout(400);
    await shot(page, 'verified-01-certificate-screen');

    await button(page, 'Share achievement').click();
    await see(page.getByRole('status').getByText('Copied', { exact: true }));
    const message = String(await page.evaluate('navigator.clipboard.readText()'));
    const link = /(http:\/\/\S+\/c\/[A-Za-z0-9_-]{24})$/.exec(message)?.[1];
    assert.ok(link, message);
    assert.equal(message, `I completed ${GUIDE.name} on Tolvik 🎓 ${link}`);

    // The shared page: the name, the date, and its Open Graph image.
    const shared = await app.browser.newPage({ viewport: { width: 1000, height: 900 } });
    await shared.goto(link);
    await see(shown(shared.getByRole('heading', { name: NAME })));
    await see(text(shared, `Verified by ${new URL(origin).host}`));
    const date = new Date().toLocaleDateString('en-US', {
      year: 'numeric',
      month: 'short',
      day: 'numeric',
      timeZone: 'UTC',
    });
    await see(text(shared, date));
    const image = await shared.locator('meta[property="og:image"]').getAttribute('content');
    assert.equal(image, `${link}.png`);
    await shot(shared, 'verified-02-shared-page');
    const png = await shared.request.get(image!);
    assert.equal(png.status(), 200);
    assert.equal(png.headers()['content-type'], 'image/png');
    writeFileSync(join(ARTIFACTS, 'verified-03-shared-image.png'), await png.body());

    // Hidden by the account setting: the page no longer shows the name.
    await page.goto(`${origin}/settings/account`);
    const toggle = shown(page.getByRole('switch', { name: 'Show my name on certificates' }));
    await see(toggle);
    assert.equal(await toggle.isChecked(), true);
    const saved = page.waitForResponse(
      (r) =>
        r.url().endsWith('/api/v1/me/certificates/settings') && r.request().method() === 'PATCH',
    );
    await toggle.click();
    assert.equal((await saved).status(), 200);
    assert.equal(JSON.parse((await saved).request().postData() ?? '{}').showName, false);
    await page.waitForFunction(
      '!document.querySelector(\'[role="switch"][aria-label="Show my name on certificates"]\').checked',
    );
    await page.waitForTimeout(300);
    await shot(page, 'verified-04-account-name-hidden');
    await shared.reload();
    await see(shown(shared.getByRole('heading', { name: 'A Tolvik learner' })));
    assert.equal(await shared.getByText(NAME).count(), 0);
    await shot(shared, 'verified-05-shared-page-name-hidden');

    assert.deepEqual(errors, []);
    await shared.close();
    await page.close();
  });
});
