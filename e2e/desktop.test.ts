/**
 * The web app in a desktop window, in a real browser against the real server: the tabs as a rail
 * at the left (one tab stop, arrows between its items) in place of the bottom bar, headers that
 * start where their column does, a featured row whose buttons scroll it, three course cards a
 * row, and pictures of the main screens at phone, laptop and desktop sizes.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { browserSkipReason, shot, useAppUnderTest } from './harness';
import { button, GUIDE, LESSONS, pathname, see, shown, text } from './locators';

const skip = browserSkipReason();

type Box = { x: number; y: number; width: number; height: number };

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  assert.ok(found, 'the element is drawn');
  return found;
}

/** The page's navigation landmarks that are drawn, with their boxes. */
function navigations(page: Page): Promise<Box[]> {
  return page.evaluate(`[...document.querySelectorAll('[role="navigation"], nav')]
    .map((el) => el.getBoundingClientRect())
    .filter((r) => r.width > 0 && r.height > 0)
    .map((r) => ({ x: r.x, y: r.y, width: r.width, height: r.height }))`) as Promise<Box[]>;
}

/** The role and name of the element with the keyboard focus. */
function focused(page: Page): Promise<{ role: string; name: string }> {
  return page.evaluate(`(() => {
    const el = document.activeElement;
    return { role: (el && el.getAttribute('role')) || '', name: (el && el.getAttribute('aria-label')) || '' };
  })()`) as Promise<{ role: string; name: string }>;
}

async function openAt(page: Page, origin: string, path: string, mark: string | RegExp) {
  await page.goto(origin + path);
  await see(text(page, mark));
  await page.waitForTimeout(300);
}

describe('the web app in a desktop window', { skip: skip ?? false }, () => {
  const app = useAppUnderTest();

  async function learnerPage(viewport: { width: number; height: number }): Promise<Page> {
    const page = await app.browser.newPage({ viewport });
    await page.goto(`${app.server.url}/modal`);
    await page.evaluate(() => localStorage.setItem('tolvik_onboarding_v1', '1'));
    return page;
  }

  it('shows the rail beside the screen at 1280 wide and the bottom bar at 400', async () => {
    const origin = app.server.url;
    const wide = await learnerPage({ width: 1280, height: 800 });
    await openAt(wide, origin, '/', 'Hi, Learner');
    const rail = shown(wide.getByTestId('side-rail'));
    const railBox = await box(rail);
    assert.equal(railBox.x, 0);
    assert.equal(railBox.height, 800, 'the rail runs the window’s height');
    assert.deepEqual(await navigations(wide), [railBox], 'one navigation landmark: the rail');
    for (const name of ['Home', 'Courses', 'Tools', 'Profile']) {
      await see(rail.getByRole('tab', { name }));
    }
    assert.equal(
      await rail.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected'),
      'true',
    );
    // The screen's title and its column start together, right of the rail.
    const title = await box(shown(wide.getByRole('heading', { name: 'Tolvik' })));
    const greeting = await box(text(wide, /^Hi, Learner/));
    assert.ok(title.x > railBox.width, `title at ${title.x}`);
    assert.ok(Math.abs(title.x - greeting.x) <= 4, `title ${title.x}, column ${greeting.x}`);
    await wide.close();

    const narrow = await learnerPage({ width: 400, height: 800 });
    await openAt(narrow, origin, '/', 'Hi, Learner');
    assert.equal(await narrow.getByTestId('side-rail').count(), 0);
    const [bar, ...others] = await navigations(narrow);
    assert.deepEqual(others, []);
    assert.ok(bar.y > 700 && bar.width === 400, `the bar: ${JSON.stringify(bar)}`);
    await see(shown(narrow.getByRole('tab', { name: 'Courses' })));
    await narrow.close();
  });

  it('is one tab stop whose arrows move between the tabs', async () => {
    const page = await learnerPage({ width: 1280, height: 800 });
    await openAt(page, app.server.url, '/', 'Hi, Learner');
    let now = await focused(page);
    for (let i = 0; i < 10 && now.role !== 'tab'; i++) {
      await page.keyboard.press('Tab');
      now = await focused(page);
    }
    assert.deepEqual(now, { role: 'tab', name: 'Home' }, 'the open tab is the rail’s stop');
    await page.keyboard.press('ArrowDown');
    assert.deepEqual(await focused(page), { role: 'tab', name: 'Courses' });
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    assert.deepEqual(await focused(page), { role: 'tab', name: 'Profile' }, 'the arrows wrap');
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await pathname(page, '/library');
    await see(text(page, 'All courses'));
    // The next Tab leaves the rail for the screen.
    await page.keyboard.press('Tab');
    assert.notEqual((await focused(page)).role, 'tab');
    await page.close();
  });

  it('lines a stack header’s back button up with its column', async () => {
    const page = await learnerPage({ width: 1280, height: 800 });
    await openAt(page, app.server.url, '/', 'Hi, Learner');
    await button(page, 'Stats').click();
    await pathname(page, '/stats');
    await see(text(page, 'Level 1'));
    const back = await box(shown(page.getByLabel(/^(Go back|.*, back)$/)));
    // The column's first card holds the level.
    const card = await box(shown(page.getByText('Level 1').locator('xpath=../../..')));
    assert.ok(back.x > 200, `the back button stands in from the edge: ${back.x}`);
    assert.ok(Math.abs(back.x - card.x) <= 6, `back button ${back.x}, column ${card.x}`);
    await page.close();
  });

  it('scrolls the featured row by its buttons and fits three course cards a row', async () => {
    // Just wide enough for the rail, and the demo guides twice over: more chips than the row holds.
    const page = await learnerPage({ width: 920, height: 800 });
    await page.route('**/api/v1/guides?*', async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { items?: { id: string }[] } | { id: string }[];
      const items = Array.isArray(body) ? body : (body.items ?? []);
      const twice = [...items, ...items.map((guide) => ({ ...guide, id: `${guide.id}-again` }))];
      await route.fulfill({
        response: answer,
        json: Array.isArray(body) ? twice : { ...body, items: twice },
      });
    });
    await openAt(page, app.server.url, '/', 'Hi, Learner');
    const row = shown(page.getByTestId('featured-row'));
    const rowBox = await box(row);
    const chips = row.getByRole('button');
    const rowEnd = rowBox.x + rowBox.width;
    // The chip across the row's end shows a clear part of itself, neither a sliver nor nearly all.
    const boxes = await Promise.all((await chips.all()).map(box));
    const cutIndex = boxes.findIndex((chip) => chip.x + chip.width > rowEnd + 1);
    assert.ok(cutIndex > 0, 'a chip runs past the row’s end');
    const cut = boxes[cutIndex];
    const part = (rowEnd - cut.x) / cut.width;
    assert.ok(part > 0.2 && part < 0.8, `chip ${cutIndex + 1} shows ${part} of itself`);
    assert.equal(await page.getByRole('button', { name: 'Previous featured courses' }).count(), 0);
    await button(page, 'Next featured courses').click();
    await see(button(page, 'Previous featured courses'));
    await page.waitForTimeout(500);
    const moved = await box(chips.nth(cutIndex));
    assert.ok(moved.x >= rowBox.x && moved.x + moved.width <= rowEnd + 1, 'the cut chip in view');
    await shot(page, 'desktop-featured-scrolled-920');
    await button(page, 'Previous featured courses').click();
    await page.waitForTimeout(500);
    assert.equal((await box(chips.first())).x, (await box(row)).x);
    await page.close();

    const wide = await learnerPage({ width: 1280, height: 800 });
    await openAt(wide, app.server.url, '/library', 'All courses');
    const cards = shown(wide.getByRole('main')).getByRole('button', { name: /\d+ lessons?\b/ });
    const tops = await Promise.all([0, 1, 2, 3].map(async (i) => (await box(cards.nth(i))).y));
    assert.deepEqual(tops.slice(1, 3), [tops[0], tops[0]], 'three cards in the first row');
    assert.ok(tops[3] > tops[0], 'the fourth begins the next row');
    await wide.close();
  });

  it('gives each screen one main landmark headed by its title, at every size', async () => {
    const origin = app.server.url;
    // name, path, a text of the content, the title
    const screens: [string, string, string, string][] = [
      ['home', '/', 'Hi, Learner', 'Tolvik'],
      ['courses', '/library', 'All courses', 'Courses'],
      ['lesson', `/lesson/${GUIDE.id}/${LESSONS[0].id}`, '1/2', LESSONS[0].name],
      ['stats', '/stats', 'Level 1', 'Your stats'],
      ['profile', '/profile', 'Browsing as guest', 'Profile'],
    ];
    for (const viewport of [
      { width: 393, height: 852 },
      { width: 1024, height: 768 },
      { width: 1440, height: 900 },
    ]) {
      const page = await learnerPage(viewport);
      for (const [name, path, mark, title] of screens) {
        await openAt(page, origin, path, mark);
        const main = page.getByRole('main').filter({ visible: true });
        assert.equal(await main.count(), 1, `${name} at ${viewport.width}: one main`);
        await see(main.getByText(mark, { exact: true }).first());
        await see(main.getByRole('heading', { name: title, exact: true }).first());
        await page.waitForTimeout(600);
        await shot(page, `desktop-${name}-${viewport.width}`);
      }
      await page.close();
    }
  });
});
