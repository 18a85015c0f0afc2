import { amortizationSchedule } from './amortization';
import { payment } from './engine';
import { formatValue } from './format';

const money = (value: number) => formatValue(value, 'money');

describe('amortizationSchedule', () => {
  test('$100,000 at 6% over 30 years pays $599.55 a month and $115,838.19 in interest', () => {
    const schedule = amortizationSchedule(100_000, 6, 30);
    expect(money(schedule.payment)).toBe('$599.55');
    expect(money(schedule.totalInterest)).toBe('$115,838.19');
  });

  // Published monthly payments; the interest is every unrounded payment less the loan.
  test.each([
    [200_000, 4.5, 15, '$1,529.99'],
    [225_000, 7, 30, '$1,496.93'],
    [250_000, 5, 10, '$2,651.64'],
  ])('%d at %d%% over %d years pays %s a month', (loan, rate, years, monthly) => {
    const schedule = amortizationSchedule(loan, rate, years);
    expect(money(schedule.payment)).toBe(monthly);
    expect(schedule.payment).toBe(payment(loan, rate, years));
    expect(schedule.totalInterest).toBeCloseTo(schedule.payment * years * 12 - loan, 5);
  });

  test('has one row a year whose sums match the loan, the total interest and the falling balance', () => {
    const schedule = amortizationSchedule(100_000, 6, 30);
    expect(schedule.rows.map((row) => row.year)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    // The first year of $100,000 at 6%: twelve payments of $599.55, mostly interest.
    expect(money(schedule.rows[0].interest)).toBe('$5,966.59');
    expect(money(schedule.rows[0].principal)).toBe('$1,228.01');
    expect(money(schedule.rows[0].balance)).toBe('$98,771.99');

    const principal = schedule.rows.reduce((sum, row) => sum + row.principal, 0);
    const interest = schedule.rows.reduce((sum, row) => sum + row.interest, 0);
    expect(principal).toBeCloseTo(100_000, 6);
    expect(interest).toBe(schedule.totalInterest);
    for (const [index, row] of schedule.rows.entries()) {
      expect(row.balance).toBeGreaterThanOrEqual(0);
      expect(row.interest + row.principal).toBeCloseTo(schedule.payment * 12, 6);
      if (index > 0) expect(row.balance).toBeLessThan(schedule.rows[index - 1].balance);
    }
    expect(schedule.rows.at(-1)?.balance).toBe(0);
  });

  test('a rate of 0 divides the loan evenly and charges no interest', () => {
    const schedule = amortizationSchedule(120_000, 0, 10);
    expect(schedule.payment).toBe(1000);
    expect(schedule.totalInterest).toBe(0);
    expect(schedule.rows[0]).toEqual({ year: 1, interest: 0, principal: 12_000, balance: 108_000 });
    expect(schedule.rows.at(-1)?.balance).toBe(0);
  });

  test.each([
    ['the largest loan at the highest rate over one year', 1_000_000_000, 100, 1],
    ['the largest loan at a tiny rate over fifty years', 1_000_000_000, 0.001, 50],
    ['a cent over fifty years', 0.01, 7, 50],
  ])('%s ends at exactly 0 and never below', (_, loan, rate, years) => {
    const schedule = amortizationSchedule(loan, rate, years);
    expect(schedule.rows).toHaveLength(years);
    expect(schedule.rows.every((row) => row.balance >= 0 && Number.isFinite(row.interest))).toBe(true);
    expect(schedule.rows.at(-1)?.balance).toBe(0);
  });

  test('a loan of 0 has rows of zeros', () => {
    const schedule = amortizationSchedule(0, 7, 2);
    expect(schedule).toEqual({
      payment: 0,
      totalInterest: 0,
      rows: [
        { year: 1, interest: 0, principal: 0, balance: 0 },
        { year: 2, interest: 0, principal: 0, balance: 0 },
      ],
    });
  });
});
