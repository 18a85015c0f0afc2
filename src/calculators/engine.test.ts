import {
  amortizingTerms,
  calculate,
  definitions,
  parseNumber,
  payment,
  type CalculationResult,
  type CalculatorValues,
} from './engine';
import { formatValue } from './format';

function definition(id: string) {
  const found = definitions.find((candidate) => candidate.id === id);
  if (!found) throw new Error(`no calculator ${id}`);
  return found;
}

/** The example numbers as the inputs page fills them in: each sample as plain text. */
function sample(id: string, overrides: CalculatorValues = {}): CalculatorValues {
  return {
    ...Object.fromEntries(definition(id).fields.map((field) => [field.key, String(field.sample)])),
    ...overrides,
  };
}

/** A fresh inputs page: the first option chosen, every number field empty. */
function blank(id: string): CalculatorValues {
  return Object.fromEntries(
    definition(id).fields.map((field) => [field.key, 'options' in field ? field.options[0][0] : '']),
  );
}

function shown(result: CalculationResult): Record<string, string> {
  return Object.fromEntries(result.rows.map((row) => [row.label, formatValue(row.value, row.format)]));
}

function rowValue(result: CalculationResult, label: string): number | null | undefined {
  return result.rows.find((row) => row.label === label)?.value;
}

const WARN = {
  flipLoan: 'Loan amount exceeds purchase plus renovation cost. Confirm the amount and eligible financed costs.',
  flipCash: 'Cash return is unavailable when calculated invested cash is zero or negative.',
  construction: 'Loan commitment exceeds the calculated project budget. Confirm eligible costs and leverage.',
  noi: 'NOI is not positive, so a positive income-based value cannot be calculated.',
  overValue: 'The loan exceeds the entered property value. This estimate does not confirm available leverage.',
};

test('lists the six calculators in order', () => {
  expect(definitions.map((entry) => entry.id)).toEqual([
    'rental',
    'flip',
    'bridge',
    'construction',
    'exit',
    'commercial',
  ]);
});

describe('example numbers', () => {
  test.each([
    ['rental', {}, 'Rental DSCR', '1.28x'],
    ['rental', {}, 'Loan to value', '75.00%'],
    ['rental', {}, 'Monthly taxes, insurance and HOA', '$450.00'],
    ['rental', {}, 'Monthly cash flow', '$353.07'],
    ['rental', { payment: 'io' }, 'Rental DSCR', '1.42x'],
    ['rental', { payment: 'io' }, 'Monthly cash flow', '$537.50'],
    ['flip', {}, 'Return on invested cash', '67.21%'],
    ['construction', {}, 'Loan to cost including interest', '72.46%'],
    ['construction', {}, 'Loan to completed value', '58.82%'],
    ['exit', {}, 'NOI-based DSCR', '1.24x'],
    ['exit', {}, 'Refinance loan to value', '75.00%'],
    ['commercial', {}, 'NOI-based DSCR', '1.43x'],
    ['commercial', {}, 'Cap rate at entered value', '7.97%'],
    ['commercial', {}, 'Cash-on-cash return', '7.44%'],
    ['commercial', {}, 'Loan to value', '70.00%'],
  ])('%s %j: %s reads %s', (id, overrides, label, text) => {
    expect(shown(calculate(id, sample(id, overrides)))[label]).toBe(text);
  });

  test.each(definitions.map((entry) => entry.id))('%s passes validation and raises no warning', (id) => {
    const result = calculate(id, sample(id));
    expect(result.errors).toEqual({});
    expect(result.warnings).toEqual([]);
    expect(result.rows.length).toBeGreaterThan(0);
  });

  test('only an interest-only rental carries the unpaid principal, as its last row', () => {
    expect(rowValue(calculate('rental', sample('rental')), 'Unpaid principal')).toBeUndefined();
    const interestOnly = calculate('rental', sample('rental', { payment: 'io' }));
    expect(interestOnly.rows.at(-1)).toEqual({ label: 'Unpaid principal', value: 225000, format: 'money' });
    expect(rowValue(interestOnly, 'Monthly loan payment')).toBe(1312.5);
  });

  // Reordering a formula changes its last bits; these inputs show it.
  test('evaluates formulas left to right as written', () => {
    expect(rowValue(calculate('construction', sample('construction')), 'Estimated construction interest')).toBe(
      15000.000000000004,
    );
    expect(rowValue(calculate('rental', sample('rental', { value: '100', loan: '7' })), 'Loan to value')).toBe(
      7.000000000000001,
    );
  });
});

describe('parseNumber', () => {
  test.each([
    ['225000', 225000],
    ['$225,000', 225000],
    ['12.75', 12.75],
    ['007', 7],
    ['0', 0],
    ['1,000,000.50', 1000000.5],
    ['$0.5', 0.5],
    ['1234567', 1234567],
    ['  42\t', 42],
    ['\u00a0\u3000 9\n\u2028', 9],
    ['\u00855\u0085', 5],
  ])('reads %j as %p', (text, value) => {
    expect(parseNumber(text)).toBe(value);
  });

  test.each([
    '1,00',
    '1000,000',
    '1,0000',
    ',100',
    '100,',
    '12,345,67',
    '.5',
    '5.',
    '1.2.3',
    '-5',
    '+5',
    '7%',
    '1 000',
    '$ 5',
    '5$',
    '$$5',
    '$',
    '',
    '   ',
    '1e3',
    '0x10',
    'Infinity',
    '\ufeff5',
    '\u0665',
  ])('refuses %j', (text) => {
    expect(parseNumber(text)).toBeNaN();
  });

  test('passes finite numbers through and refuses other values', () => {
    expect(parseNumber(12.5)).toBe(12.5);
    expect(parseNumber(-3)).toBe(-3);
    for (const input of [NaN, Infinity, -Infinity, undefined, null, true, {}]) expect(parseNumber(input)).toBeNaN();
  });
});

describe('payment', () => {
  test('amortizes at the usual annuity figure', () => {
    expect(payment(225000, 7, 30)).toBeCloseTo(1496.93, 2);
  });

  test('divides evenly at a zero rate and is zero for no loan', () => {
    expect(payment(225000, 0, 30)).toBe(225000 / 360);
    expect(payment(100000, 0, 7)).toBe(100000 / 84);
    expect(payment(0, 7, 30)).toBe(0);
    expect(payment(0, 0, 30)).toBe(0);
  });

  test('keeps full precision at a tiny rate', () => {
    const loan = 1_000_000;
    const r = 1e-9 / 1200;
    const n = 360;
    // First-order series of the annuity; the power form loses about half its digits here.
    const expected = loan / n + (loan * r * (n + 1)) / (2 * n);
    expect(Math.abs(payment(loan, 1e-9, 30) / expected - 1)).toBeLessThan(1e-12);
  });
});

describe('validation', () => {
  const REQUIRED: Record<string, string[]> = {
    rental: ['value', 'loan', 'rate', 'years', 'rent'],
    flip: ['purchase', 'rehab', 'value', 'rate', 'months', 'sellPct'],
    bridge: ['loan', 'rate', 'months', 'points'],
    construction: ['land', 'build', 'contingency', 'value', 'loan', 'rate', 'months', 'drawn'],
    exit: ['value', 'sellPct', 'loan', 'rate', 'years', 'rent'],
    commercial: ['value', 'gross', 'vacancy', 'expenses', 'rate', 'years', 'cap'],
  };
  const PERCENT = new Set(['rate', 'sellPct', 'points', 'contingency', 'drawn', 'vacancy', 'cap']);

  function rangeMessage(key: string): string {
    if (key === 'years') return 'Enter a whole number from 1 to 50.';
    if (key === 'months') return 'Enter a whole number from 1 to 120.';
    if (PERCENT.has(key)) return 'Enter an amount from 0 to 100.';
    return 'Enter an amount from 0 to 1,000,000,000.';
  }

  test.each(Object.entries(REQUIRED))('a blank %s form fails every required field in order, no others', (id, keys) => {
    const result = calculate(id, blank(id));
    expect(Object.keys(result.errors)).toEqual(keys);
    for (const key of keys) expect(result.errors[key]).toBe(rangeMessage(key));
    expect(result.rows).toEqual([]);
    expect(result.warnings).toEqual([]);
  });

  test.each<[string, string, string | number]>([
    ['rental', 'value', '-5'],
    ['rental', 'value', '1,000,000,000.01'],
    ['rental', 'loan', 'abc'],
    ['rental', 'rent', NaN],
    ['rental', 'loan', Infinity],
    ['rental', 'taxes', '12 00'],
    ['rental', 'hoa', -1],
    ['rental', 'rate', '100.01'],
    ['bridge', 'points', '7%'],
    ['rental', 'years', '12.5'],
    ['rental', 'years', '0'],
    ['commercial', 'years', 51],
    ['flip', 'months', '12.5'],
    ['flip', 'months', '0'],
    ['construction', 'months', '121'],
  ])('%s %s = %j is refused with its range message', (id, key, input) => {
    expect(calculate(id, sample(id, { [key]: input })).errors).toEqual({ [key]: rangeMessage(key) });
  });

  test('accepts the bounds themselves, typed or as numbers', () => {
    const values = { value: '1,000,000,000', loan: 0, rate: '100', years: '50', hoa: '$1,000,000,000.00' };
    expect(calculate('rental', sample('rental', values)).errors).toEqual({});
    expect(calculate('bridge', sample('bridge', { months: 120, points: '0' })).errors).toEqual({});
    expect(calculate('rental', sample('rental', { years: '1', rate: '0.0' })).errors).toEqual({});
  });

  test('a blank optional cost counts as zero', () => {
    const result = calculate(
      'rental',
      sample('rental', { taxes: '', insurance: '1200', hoa: undefined, operating: ' ' }),
    );
    expect(result.errors).toEqual({});
    expect(rowValue(result, 'Monthly taxes, insurance and HOA')).toBe(100);
    expect(rowValue(result, 'Monthly cash flow')).toBe(2500 - (payment(225000, 7, 30) + 100));
  });

  test.each([['IO'], [''], [undefined], [0], [' io']])('payment type %j is refused', (input) => {
    expect(calculate('rental', sample('rental', { payment: input })).errors).toEqual({
      payment: 'Choose a payment type.',
    });
  });

  test.each([
    ['rental', 'value', '0'],
    ['flip', 'value', '$0.00'],
    ['flip', 'purchase', '0'],
    ['construction', 'value', 0],
    ['exit', 'value', -0],
    ['commercial', 'value', '0'],
    ['commercial', 'cap', '0.0'],
  ])('%s %s = %j must be greater than zero', (id, key, input) => {
    expect(calculate(id, sample(id, { [key]: input })).errors).toEqual({ [key]: 'Enter a value greater than zero.' });
  });

  test('each field keeps only its first message, and zero is fine elsewhere', () => {
    expect(calculate('flip', sample('flip', { purchase: '0', value: '-1', rate: '' })).errors).toEqual({
      purchase: 'Enter a value greater than zero.',
      value: 'Enter an amount from 0 to 1,000,000,000.',
      rate: 'Enter an amount from 0 to 100.',
    });
    expect(calculate('bridge', sample('bridge', { value: '0', loan: '0', rate: '0' })).errors).toEqual({});
  });

  test('an unknown calculator gives only the form error', () => {
    expect(calculate('mortgage', {})).toEqual({ errors: { form: 'Choose a calculator.' }, rows: [], warnings: [] });
  });
});

describe('edge results', () => {
  test('a zero rate pays the loan off in equal parts', () => {
    const result = calculate('rental', sample('rental', { rate: '0' }));
    expect(rowValue(result, 'Monthly loan payment')).toBe(225000 / 360);
    expect(rowValue(calculate('exit', sample('exit', { rate: '0' })), 'Refinance monthly payment')).toBe(225000 / 360);
  });

  test('no loan and no escrow leaves the rental DSCR not applicable', () => {
    const result = calculate('rental', sample('rental', { loan: '0', taxes: '', insurance: '', hoa: '' }));
    expect(result.errors).toEqual({});
    expect(rowValue(result, 'Monthly loan payment')).toBe(0);
    expect(rowValue(result, 'Rental DSCR')).toBeNull();
    expect(shown(result)['Rental DSCR']).toBe('Not applicable');
  });

  test('figures that do not apply are absent, not zero', () => {
    const commercial = calculate('commercial', sample('commercial', { loan: '0', fees: '', value: '1', cap: '5' }));
    expect(rowValue(commercial, 'NOI-based DSCR')).toBeNull();
    expect(rowValue(commercial, 'Cash-on-cash return')).toBe(((79700 - 0) / 1) * 100);
    const zeroBudget = { land: '0', build: '0', fees: '0', loan: '0' };
    expect(
      rowValue(calculate('construction', sample('construction', zeroBudget)), 'Loan to cost including interest'),
    ).toBeNull();
  });

  test.each([
    ['rental', { loan: '0', taxes: 1e-310, insurance: '', hoa: '' }],
    ['commercial', { cap: 1e-310 }],
  ])('%s inputs that overflow a figure give the range error', (id, overrides) => {
    expect(calculate(id, sample(id, overrides))).toEqual({
      errors: { form: 'These inputs exceed the calculator range.' },
      rows: [],
      warnings: [],
    });
  });
});

describe('warnings', () => {
  test('an over-financed flip warns of the loan, the cash return and the value, in that order', () => {
    const result = calculate('flip', sample('flip', { loan: '310000' }));
    expect(result.warnings).toEqual([WARN.flipLoan, WARN.flipCash, WARN.overValue]);
    expect(rowValue(result, 'Cash needed before sale')).toBe(0);
    expect(rowValue(result, 'Return on invested cash')).toBeNull();
  });

  test('a flip loan above cost but within value warns of the loan alone', () => {
    expect(calculate('flip', sample('flip', { loan: '230000' })).warnings).toEqual([WARN.flipLoan]);
  });

  test('a loan covering exactly the flip cost raises nothing', () => {
    expect(calculate('flip', sample('flip', { loan: '220000' })).warnings).toEqual([]);
  });

  test('construction warns when the commitment exceeds the budget', () => {
    const result = calculate('construction', sample('construction', { loan: '400000' }));
    expect(result.warnings).toEqual([WARN.construction]);
    expect(rowValue(result, 'Cash or land equity needed')).toBe(0);
  });

  test('commercial warns of a non-positive NOI and gives no income-based value', () => {
    const result = calculate('commercial', sample('commercial', { expenses: '119700' }));
    expect(rowValue(result, 'Annual NOI')).toBe(0);
    expect(rowValue(result, 'Income-based value')).toBeNull();
    expect(result.warnings).toEqual([WARN.noi]);
  });

  test.each([
    ['rental', { loan: '300000.01' }, [WARN.overValue]],
    ['exit', { loan: '400000' }, [WARN.overValue]],
    ['construction', { value: '200000' }, [WARN.overValue]],
    ['commercial', { loan: '1000001', expenses: '200000' }, [WARN.noi, WARN.overValue]],
    ['rental', { loan: '300000' }, []],
    ['bridge', { loan: '1000000000' }, []],
  ])('%s %j warns %j', (id, overrides, warnings) => {
    expect(calculate(id, sample(id, overrides)).warnings).toEqual(warnings);
  });
});

describe('amortizingTerms', () => {
  test.each([
    ['rental', {}, { loan: 225000, rate: 7, years: 30 }],
    ['rental', { payment: 'io' }, null],
    ['rental', { loan: '0' }, null],
    ['rental', { years: '12.5' }, null],
    ['exit', { loan: '$150,000', rate: '6.5', years: '25' }, { loan: 150000, rate: 6.5, years: 25 }],
    ['commercial', {}, { loan: 700000, rate: 7, years: 30 }],
    ['commercial', { loan: '' }, null],
    ['flip', {}, null],
    ['bridge', {}, null],
    ['construction', {}, null],
    ['nothing', {}, null],
  ])('%s %j gives %j', (id, overrides, terms) => {
    expect(amortizingTerms(id, id === 'nothing' ? {} : sample(id, overrides))).toEqual(terms);
  });
});
