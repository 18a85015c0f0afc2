import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { audit, closeBrowser, keepScreenshot, openApp, type Session } from './harness';
import { signIn } from './signIn';

after(closeBrowser);

const ALDER = '412 Alder Street, Columbus, OH';
const BIRCH = '88 Birch Lane, Dayton, OH';

/**
 * Signs in on My Loans and opens the loan card headed `subject`. My Loans stays in the document
 * below the loan's page, so the page's own column (the innermost element holding its title)
 * scopes what is looked for.
 */
async function openLoan(app: Session, subject: string) {
  const { page } = app;
  await page.getByRole('tab', { name: /My Loans/ }).click();
  await signIn(app);
  await page.getByText(subject).waitFor();
  const open = page.getByRole('button', { name: 'View progress and documents' });
  // The innermost element holding both the subject and a button is that loan's card.
  const card = page.locator('div', { has: page.getByText(subject, { exact: true }) }).filter({ has: open });
  await card.last().getByRole('button', { name: 'View progress and documents' }).click();
  await page.getByRole('heading', { name: subject }).waitFor();
  // The page is a list of its cards: the innermost element holding both its title and its first
  // button is the whole page.
  return page
    .locator('div', { has: page.getByRole('heading', { name: subject }) })
    .filter({ has: page.getByRole('button', { name: 'Back to My Loans' }) })
    .last();
}

test('a loan opened from My Loans shows its next step, conditions and timeline', async () => {
  const app = await openApp('/');
  try {
    const { page } = app;
    const loan = await openLoan(app, BIRCH);
    await loan.getByText('Send the insurance binder from your agent.').waitFor();
    await loan.getByText('The insurance binder requested two days ago has not arrived.').waitFor();
    await loan.getByText('Waiting for documents beyond the 24-hour target.').waitFor();
    await loan.getByText('Received: Appraisal report').waitFor();
    await loan.getByText('Condition outstanding: Insurance binder naming the lender as mortgagee').waitFor();
    await loan.getByText('4 of 7 milestones completed').waitFor();
    // The chart names each step beside its lane; the step's own block comes after it.
    for (const step of ['Application received', 'Appraisal completed', 'Insurance binder received', 'Funding']) {
      await loan.getByText(step, { exact: true }).last().waitFor();
    }
    await loan.getByText(/^overdue · Target /).waitFor();
    await loan.getByText('Requested two days ago; the 24-hour target has passed.').waitFor();
    await loan.getByText('A reminder: the insurance binder is still outstanding.').waitFor();
    await audit(page);
    await keepScreenshot(page, 'loan-progress');
    await loan.getByText('Insurance binder received').last().scrollIntoViewIfNeeded();
    await keepScreenshot(page, 'loan-timeline');
  } finally {
    await app.close();
  }
});

test('a message sent from the loan page appears in the conversation', async () => {
  const app = await openApp('/');
  try {
    const { page } = app;
    const loan = await openLoan(app, ALDER);
    const review = loan.getByRole('button', { name: 'Review message' });
    await loan.getByLabel('Message to your team').fill('   ');
    assert.equal(await review.getAttribute('aria-disabled'), 'true');

    const text = 'The addendum is signed; I will upload the contract tonight.';
    await loan.getByLabel('Message to your team').fill(text);
    await review.click();
    const dialog = page.getByRole('alertdialog', { name: 'Send to Talvorn Rodudov team' });
    await dialog.getByText(text).waitFor();
    await audit(page);
    await dialog.getByRole('button', { name: 'Send' }).click();

    await loan.getByText('Message sent to your team.').waitFor();
    await loan.getByText(text, { exact: true }).waitFor();
    assert.equal(await loan.getByLabel('Message to your team').inputValue(), '');
    await audit(page);
    await loan.getByText('Message sent to your team.').scrollIntoViewIfNeeded();
    await keepScreenshot(page, 'loan-message-sent');
  } finally {
    await app.close();
  }
});

test('a loan that is not linked to the account offers the way back to My Loans', async () => {
  const app = await openApp('/');
  try {
    const { page } = app;
    await page.getByRole('tab', { name: /My Loans/ }).click();
    await signIn(app);
    await page.getByText(ALDER).waitFor();
    await page.goto(`${app.url}/loan?id=TR-00000`);
    await page.getByRole('heading', { name: 'Loan unavailable' }).waitFor();
    await audit(page);
    await page.getByRole('button', { name: 'Back to My Loans' }).click();
    await page.getByRole('heading', { name: 'My Loans' }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/loans');
  } finally {
    await app.close();
  }
});
