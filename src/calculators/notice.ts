/** Shown on the calculator list and on both pages of every calculator. */
export const PLANNING_NOTICE =
  'Planning estimates for investment property financing. These are not rate quotes, loan approvals or ' +
  'funding commitments. Enter the rate and costs you want to evaluate.';
