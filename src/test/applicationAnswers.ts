/**
 * Every answer the six application steps require of a purchase, shared by the unit tests and the
 * browser tests. It needs nothing of React Native, so the browser tests load it as it is.
 */
import type { FormValues } from '../application/model';

/** A fresh copy of the complete answers, with `overrides` in place of any of them. */
export function completeAnswers(overrides: FormValues = {}): FormValues {
  return {
    firstName: 'Ada',
    lastName: 'Lovelace',
    email: 'ada@example.com',
    phone: '+1 614 555 0100',
    loanType: 'Purchase',
    propStreet: '12 Elm Street',
    propCity: 'Columbus',
    propState: 'OH',
    propZip: '43004',
    propertyType: 'Single Family',
    purchasePrice: '180,000',
    rehabBudget: '0',
    arv: '240000',
    ...overrides,
  };
}
