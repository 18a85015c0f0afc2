import { payment } from './engine';

/** One year of a level-payment loan: what its twelve payments paid, and what is left after them. */
export interface ScheduleYear {
  readonly year: number;
  readonly interest: number;
  readonly principal: number;
  readonly balance: number;
}

export interface AmortizationSchedule {
  /** The level monthly payment. */
  readonly payment: number;
  readonly rows: readonly ScheduleYear[];
  readonly totalInterest: number;
}

/**
 * The year-by-year split of a fully amortizing loan with monthly compounding, unrounded: the
 * screen rounds only what it shows, so the rows add up to the loan as closely as the figures allow.
 */
export function amortizationSchedule(
  loanAmount: number,
  annualRatePercent: number,
  years: number,
): AmortizationSchedule {
  const level = payment(loanAmount, annualRatePercent, years);
  const r = annualRatePercent / 1200;
  const months = years * 12;
  const rows: ScheduleYear[] = [];
  let balance = loanAmount;
  let totalInterest = 0;
  for (let year = 1; year <= years; year += 1) {
    let interest = 0;
    let principal = 0;
    for (let month = 1; month <= 12; month += 1) {
      const owed = balance * r;
      // The last payment settles what rounding in the earlier ones left over, so the loan ends at 0.
      const repaid = (year - 1) * 12 + month === months ? balance : Math.min(balance, level - owed);
      interest += owed;
      principal += repaid;
      balance = Math.max(0, balance - repaid);
    }
    totalInterest += interest;
    rows.push({ year, interest, principal, balance });
  }
  return { payment: level, rows, totalInterest };
}
