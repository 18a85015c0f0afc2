/*
 * Drives the running app in a browser to check the offers tab, saving a preference, signing out
 * and the colours of the switches. Each test opens its own app and closes it in a finally block,
 * so a failed assertion still releases it, while the browser is closed once, after the last test.
 * The account tests sign in first, because the controls they use are looked for only after that.
 * Most steps wait for a visible text before reading a count, a state or the address, since those
 * reads take the page as it is at that moment.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { audit, closeBrowser, keepScreenshot, openApp } from './harness';
import { signIn } from './signIn';

after(closeBrowser);

test('the offers tab shows the active borrower offers of the feed and no others', async () => {
  const app = await openApp('/');
  try {
    const { page } = app;
    await page.getByRole('tab', { name: /Offers/ }).click();
    // Waiting for the expected offers first gives the absence checks below their meaning: count()
    // does not wait, so on a page still loading it would return 0 for the hidden titles too.
    await page.getByRole('heading', { name: 'A lower rate for bridge loans that close this quarter' }).waitFor();
    await page.getByRole('heading', { name: 'Refinance a stabilized rental into long-term financing' }).waitFor();
    await page.getByText('• Up to 85% of the purchase price').waitFor();
    // Ended, for brokers, and still a draft.
    for (const hidden of [
      'Spring construction draw schedule',
      'Referral fees for brokers',
      'Portfolio loans for five or more properties',
    ]) {
      assert.equal(await page.getByText(hidden).count(), 0, `${hidden} is not shown`);
    }
    // One button for each of the two headings awaited above, so an extra offer with a title not
    // listed here would also fail the test.
    assert.equal(await page.getByRole('button', { name: 'Discuss this financing option' }).count(), 2);
    await page.getByText('Offers are subject to underwriting approval').waitFor();
    await audit(page);
    await keepScreenshot(page, 'offers-active');
  } finally {
    await app.close();
  }
});

test('signed in, a preference change is saved', async () => {
  const app = await openApp('/account');
  try {
    const { page } = app;
    await signIn(app);
    await page.getByRole('heading', { name: 'Signed in' }).waitFor();
    await page.getByText('Android permission: Unavailable').waitFor();
    const promotions = page.getByRole('switch', { name: 'Optional offers and promotions' });
    assert.equal(await promotions.isChecked(), false);
    await audit(page);
    await promotions.click();
    assert.equal(await promotions.isChecked(), true);
    await page.getByRole('button', { name: 'Save notification preferences' }).click();
    await page.getByRole('button', { name: 'Preferences saved' }).waitFor();
    await page.getByText('Notification preferences saved.').waitFor();
    // Read again after the confirmation, to catch a save that puts the switch back to its old
    // position.
    assert.equal(await promotions.isChecked(), true);
    await audit(page);
    await keepScreenshot(page, 'account-preferences-saved');

    // The browser has no app settings page to open, and says so in the card.
    await page.getByRole('button', { name: 'Open Android app settings' }).click();
    await page
      .getByRole('alert')
      .filter({ hasText: 'Android app settings can be opened only in the Android app.' })
      .waitFor();
    // The alert has to be awaited before this, as the count is taken at once and the earlier
    // confirmation must have given way to the new message.
    assert.equal(await page.getByText('Notification preferences saved.').count(), 0);
    await page.getByText(/^Talvorn Rodudov · Native Android /).scrollIntoViewIfNeeded();
    await audit(page);
    await keepScreenshot(page, 'account-lower-cards');
  } finally {
    await app.close();
  }
});

test('sign-out returns to Home signed out', async () => {
  const app = await openApp('/account');
  try {
    const { page } = app;
    await signIn(app);
    await page.getByRole('button', { name: 'Sign out' }).click();
    // The heading shows that the move to Home has happened; only then is the address worth
    // reading.
    await page.getByRole('heading', { name: 'Move your next project forward.' }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
    await page.getByRole('tab', { name: /Account/ }).click();
    await page.getByLabel('Email address').waitFor();
    await audit(page);
    await keepScreenshot(page, 'account-signed-out');
  } finally {
    await app.close();
  }
});

test('a refused sign-out keeps the borrower signed in with the message', async () => {
  const app = await openApp('/account');
  try {
    const { page } = app;
    await signIn(app);
    // Set after signing in and before the press, so that the sign-out request is the one that
    // meets the 503.
    await app.fault({ match: 'logout', status: 503, body: { error: 'Sign-out is unavailable. Please try again.' } });
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('alert').filter({ hasText: 'Sign-out is unavailable. Please try again.' }).waitFor();
    await page.getByText('borrower@example.com').waitFor();
    assert.equal(new URL(page.url()).pathname, '/account');
    await audit(page);
    await keepScreenshot(page, 'account-sign-out-refused');
  } finally {
    await app.close();
  }
});

/** WCAG's contrast ratio of two colours as the browser gives them ("rgb(r, g, b)"). */
function contrast(a: string, b: string): number {
  const luminance = (color: string) => {
    // Only the first three numbers count, so an alpha value is dropped. An empty string gives no
    // numbers and the result is NaN, which fails every ">= 3" check below instead of passing
    // unnoticed.
    const [r, g, bl] = (color.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((part) => {
      const c = Number(part) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // The lighter colour goes on top, so the order of the arguments does not matter: white and black
  // give 1.05 / 0.05 = 21, and two equal colours give 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

for (const scheme of ['light', 'dark'] as const) {
  test(`in the ${scheme} appearance an off switch's thumb stands out from the card and its track`, async () => {
    const app = await openApp('/account', { colorScheme: scheme });
    try {
      const { page } = app;
      await signIn(app);
      const promotions = page.getByRole('switch', { name: 'Optional offers and promotions' });
      assert.equal(await promotions.isChecked(), false);
      // The switch draws its track, then its thumb, then the input that takes the presses.
      const drawn = () =>
        promotions.evaluate((input) => {
          // Depends on the order of the siblings: a new element ahead of the track or thumb would
          // shift which colours are compared.
          const [track, thumb] = [...(input.parentElement?.children ?? [])].map(
            (part) => getComputedStyle(part).backgroundColor,
          );
          // The card is the nearest ancestor with a background of its own, found by climbing past
          // the transparent ones. If none has one, the colour is an empty string and the checks
          // against the card fail.
          let card: Element | null = input.parentElement;
          while (card && ['rgba(0, 0, 0, 0)', 'transparent'].includes(getComputedStyle(card).backgroundColor)) {
            card = card.parentElement;
          }
          return { track, thumb, card: card ? getComputedStyle(card).backgroundColor : '' };
        });
      const off = await drawn();
      assert.ok(contrast(off.thumb, off.card) >= 3, `thumb ${off.thumb} on card ${off.card}`);
      assert.ok(contrast(off.thumb, off.track) >= 3, `thumb ${off.thumb} on track ${off.track}`);
      assert.ok(contrast(off.track, off.card) >= 3, `track ${off.track} on card ${off.card}`);
      await audit(page);
      await keepScreenshot(page, `account-switches-${scheme}`);

      await promotions.click();
      // Once the switch's colours have finished their short transition.
      await promotions.evaluate((input) =>
        Promise.all((input.parentElement?.getAnimations({ subtree: true }) ?? []).map((change) => change.finished)),
      );
      const on = await drawn();
      assert.ok(contrast(on.thumb, on.track) >= 3, `thumb ${on.thumb} on track ${on.track}`);
      assert.ok(contrast(on.track, on.card) >= 3, `track ${on.track} on card ${on.card}`);
    } finally {
      await app.close();
    }
  });
}
