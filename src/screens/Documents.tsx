import type { Loan } from '../service/records';

/** The loan's document requests, the upload of a chosen file and the files received. */
export function Documents(_: { loan: Loan }) {
  return null;
}
