/*
 * Drives a browser through two journeys and checks where the keyboard focus lands and what the
 * tab's title says. The first test works a calculator with key presses alone; the second moves
 * between screens and expects each new heading to take the focus. The helpers read
 * document.activeElement inside the page, and the waiting ones poll, since focus and title can
 * settle after a screen is drawn. Each test opens its own app and closes it in finally.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import type { Page } from 'playwright-core';

import { audit, closeBrowser, keepScreenshot, openApp } from './harness';
import { signIn } from './signIn';

after(closeBrowser);

const BIRCH = '88 Birch Lane, Dayton, OH';

/**
 * An attribute the element lacks is null, so a native control without an explicit role has a null
 * role. With nothing focused, activeElement is usually the body, and the name is then its whole
 * text.
 */
interface Focused {
  role: string | null;
  name: string;
  checked: string | null;
}

/** What a screen reader would say holds the keyboard focus. */
function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    return {
      role: element?.getAttribute('role') ?? null,
      name: element?.getAttribute('aria-label') ?? element?.textContent ?? '',
      checked: element?.getAttribute('aria-checked') ?? null,
    };
  });
}

/** Presses Tab until the control named `name` has the focus, as a keyboard user would. */
async function tabTo(page: Page, name: string) {
  // Presses before it looks, so a control that already holds the focus is not matched where it
  // stands. The limit turns a control Tab cannot reach into an error naming it, not an endless
  // loop.
  for (let presses = 0; presses < 60; presses += 1) {
    await page.keyboard.press('Tab');
    if ((await focused(page)).name === name) return;
  }
  throw new Error(`Tab never reached ${name}`);
}

/** Waits until the heading named `name` holds the focus. */
async function headingFocused(page: Page, name: string) {
  const heading = page.getByRole('heading', { name, exact: true });
  await heading.waitFor();
  await page.waitForFunction(
    (text) => document.activeElement?.getAttribute('role') === 'heading' && document.activeElement.textContent === text,
    name,
  );
}

/** Waits until the browser's tab shows `title`. */
async function titled(page: Page, title: string) {
  await page
    .waitForFunction((text) => document.title === text, title, { timeout: 5000 })
    .catch(async () => {
      // After a timeout the title is compared once more, so a failure shows the actual and
      // expected titles; one that came right in the meantime passes.
      assert.equal(await page.title(), title);
    });
}

/** How far the page's scrolling column around the focused control has scrolled. */
function scrolled(page: Page): Promise<number> {
  return page.evaluate(() => {
    let element = document.activeElement?.parentElement ?? null;
    // Climbs until an ancestor both overflows its height and has an overflow-y other than visible:
    // 2000 px of content in an 800 px box set to auto stops it. With none found, the window's
    // offset is used.
    while (
      element &&
      !(element.scrollHeight > element.clientHeight && getComputedStyle(element).overflowY !== 'visible')
    ) {
      element = element.parentElement;
    }
    return element?.scrollTop ?? window.scrollY;
  });
}

test('a calculator by keyboard alone: arrows choose the payment type, and the estimate takes the focus', async () => {
  const app = await openApp('/calculators');
  try {
    const { page } = app;
    await titled(page, 'Calculators · Talvorn Rodudov');
    await tabTo(page, 'Open Rental payment and DSCR');
    await page.keyboard.press('Enter');
    await headingFocused(page, 'Rental payment and DSCR');
    await titled(page, 'Rental payment and DSCR · Talvorn Rodudov');

    await tabTo(page, 'Use example numbers');
    await page.keyboard.press('Enter');
    await page.getByText('Example numbers loaded. They are illustrative assumptions, not offered terms.').waitFor();

    // The group is one Tab stop, on its chosen radio.
    await tabTo(page, 'Principal and interest');
    assert.deepEqual(await focused(page), { role: 'radio', name: 'Principal and interest', checked: 'true' });
    // The arrows wrap around two radios: Down goes from the first to Interest only, Down again
    // returns to the first, and Up from there lands on Interest only. Each move also checks the
    // radio it reaches.
    await page.keyboard.press('ArrowDown');
    assert.deepEqual(await focused(page), { role: 'radio', name: 'Interest only', checked: 'true' });
    await page.keyboard.press('ArrowDown');
    assert.deepEqual(await focused(page), { role: 'radio', name: 'Principal and interest', checked: 'true' });
    await page.keyboard.press('ArrowUp');
    assert.deepEqual(await focused(page), { role: 'radio', name: 'Interest only', checked: 'true' });
    // Measured once the arrows have placed the focus, so any scrolling they caused is already
    // counted. Space scrolls a page by default, which the equal offsets rule out.
    const before = await scrolled(page);
    await page.keyboard.press('Space');
    assert.deepEqual(await focused(page), { role: 'radio', name: 'Interest only', checked: 'true' });
    assert.equal(await scrolled(page), before, 'Space selects without scrolling the page');
    await page.keyboard.press('Tab');
    assert.equal((await focused(page)).name, 'Monthly rent ($) *');
    await page.keyboard.press('Shift+Tab');
    assert.equal((await focused(page)).name, 'Interest only');
    await audit(page);
    await keepScreenshot(page, 'keyboard-calculator-inputs');

    await tabTo(page, 'Calculate estimate');
    await page.keyboard.press('Enter');
    await headingFocused(page, 'Your estimate');
    await titled(page, 'Your estimate · Talvorn Rodudov');
    await page.getByLabel('Monthly loan payment: $1,312.50').waitFor();
    await keepScreenshot(page, 'keyboard-calculator-results');

    // A refused estimate: once its dialog is closed, the first field to correct holds the focus.
    await tabTo(page, 'Edit inputs');
    await page.keyboard.press('Enter');
    await tabTo(page, 'Clear inputs');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Shift+Tab');
    assert.equal((await focused(page)).name, 'Calculate estimate');
    await page.keyboard.press('Enter');
    await page.getByRole('alertdialog', { name: 'Check your inputs' }).waitFor();
    // No Tab comes first, so this relies on the dialog having put the focus on a control that
    // closes it.
    await page.keyboard.press('Enter');
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    // Read once without polling, so the focus must be back on the field by the time the dialog has
    // left the document.
    assert.equal((await focused(page)).name, 'Property value ($) *');
  } finally {
    await app.close();
  }
});

test('a change of screen puts the focus on its heading and its title in the browser tab', async () => {
  const app = await openApp('/');
  try {
    const { page } = app;
    await titled(page, 'Move your next project forward. · Talvorn Rodudov');
    await page.getByRole('tab', { name: /My Loans/ }).click();
    await headingFocused(page, 'My Loans');
    await titled(page, 'My Loans · Talvorn Rodudov');

    await signIn(app);
    await page.getByText(BIRCH).waitFor();
    const open = page.getByRole('button', { name: 'View progress and documents' });
    // Every div around both the address and such a button matches, outer wrappers included.
    // Matches come in document order, so last() below picks the innermost, the card itself.
    const card = page.locator('div', { has: page.getByText(BIRCH, { exact: true }) }).filter({ has: open });
    await card.last().getByRole('button', { name: 'View progress and documents' }).focus();
    await page.keyboard.press('Enter');
    await headingFocused(page, BIRCH);
    await titled(page, `${BIRCH} · Talvorn Rodudov`);

    await page.goBack();
    await headingFocused(page, 'My Loans');
    await titled(page, 'My Loans · Talvorn Rodudov');
    await page.getByRole('tab', { name: /Account/ }).click();
    await headingFocused(page, 'Account and notifications');
    await titled(page, 'Account and notifications · Talvorn Rodudov');
  } finally {
    await app.close();
  }
});
