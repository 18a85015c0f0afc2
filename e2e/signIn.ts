import assert from 'node:assert/strict';
import type { FrameLocator, Page } from 'playwright-core';

import type { Session } from './harness';

/**
 * The verification page, once its sheet has slid into place. A click inside a frame is aimed by
 * page coordinates measured before it is sent; on a busy machine the sheet is still sliding then,
 * and the click lands beside the button. The sheet's own Cancel button is still when it is.
 */
export async function verificationPage(page: Page): Promise<FrameLocator> {
  await page.getByRole('button', { name: 'Cancel verification' }).click({ trial: true });
  return page.frameLocator('iframe');
}

/**
 * Asks for a sign-in code on the sign-in card of the screen that is showing: fills the address,
 * passes the stand-in verification page and returns the code the service "emailed".
 */
export async function requestCode(app: Session, email: string): Promise<string> {
  const { page } = app;
  await page.getByLabel('Email address').fill(email);
  await page.getByRole('button', { name: 'Email my sign-in code' }).click();
  await (await verificationPage(page)).getByRole('button', { name: 'I am human' }).click();
  await page.getByLabel('Eight digit code').waitFor();
  const mine = (await app.codes()).filter((c) => c.email === email.toLowerCase());
  assert.ok(mine.length > 0, 'the service emailed a code');
  return mine[mine.length - 1].code;
}

/** Signs in on the sign-in card of the screen that is showing, and waits until the card has gone. */
export async function signIn(app: Session, email = 'borrower@example.com'): Promise<void> {
  const { page } = app;
  const code = await requestCode(app, email);
  await page.getByLabel('Eight digit code').fill(code);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByLabel('Eight digit code').waitFor({ state: 'detached' });
}

/** Signs in on My Loans and opens the first loan, whose purchase contract is requested. */
export async function openFirstLoan(app: Session): Promise<void> {
  const { page } = app;
  await page.getByRole('tab', { name: /My Loans/ }).click();
  await signIn(app);
  await page.getByRole('button', { name: 'View progress and documents' }).first().click();
  await page.getByRole('heading', { name: 'Requested documents' }).waitFor();
}

/** Opens a new application signed in, and waits until its first answer is saved. */
export async function newApplicationWithFirstName(app: Session): Promise<void> {
  const { page } = app;
  await signIn(app);
  await page.getByText('Your progress saves to this account.').waitFor();
  await page.getByLabel('First Name *').fill('Robin');
  await page.getByText('Saved to your account.').waitFor();
}
