import {
  type CalculationResult,
  type CalculatorDefinition,
  type CalculatorValues,
  definitions,
  type NumberField,
  type ResultRow,
  type ValueFormat,
} from './definitions';
import { trimSpace } from '../whiteSpace';

export * from './definitions';

const NUMBER_TEXT = /^\$?(?:[0-9]+|[0-9]{1,3}(?:,[0-9]{3})+)(?:\.[0-9]+)?$/;

/**
 * Reads an amount as people type it ("$225,000", "12.75"). Anything looser (a sign, a percent
 * sign, a bare point, misplaced commas) is NaN rather than a guess at what was meant.
 */
export function parseNumber(input: unknown): number {
  if (typeof input === 'number') return Number.isFinite(input) ? input : NaN;
  if (typeof input !== 'string') return NaN;
  const text = trimSpace(input);
  if (!NUMBER_TEXT.test(text)) return NaN;
  return Number(text.replace(/[$,]/g, ''));
}

/**
 * Monthly payment of a fully amortizing loan. expm1 and log1p keep the annuity factor exact
 * for small rates, where 1 - (1 + r)^-n would cancel to a few significant digits.
 */
export function payment(loan: number, rate: number, years: number): number {
  const r = rate / 1200;
  const n = years * 12;
  if (loan === 0) return 0;
  if (r === 0) return loan / n;
  return (loan * r) / -Math.expm1(-n * Math.log1p(r));
}

function withThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

function rangeMessage(field: NumberField): string {
  const kind = field.integer ? 'a whole number' : 'an amount';
  return `Enter ${kind} from ${String(field.min)} to ${withThousands(String(field.max))}.`;
}

function rawNumber(field: NumberField, raw: CalculatorValues[string]): number {
  const blank = raw === undefined || raw === null || (typeof raw === 'string' && trimSpace(raw) === '');
  if (!field.required && blank) return 0;
  if (typeof raw === 'number') return Number.isFinite(raw) ? raw : NaN;
  return parseNumber(raw ?? '');
}

function accepts(field: NumberField, value: number): boolean {
  return (
    Number.isFinite(value) && value >= field.min && value <= field.max && (!field.integer || Number.isInteger(value))
  );
}

const POSITIVE: Readonly<Record<string, readonly string[]>> = {
  flip: ['value', 'purchase'],
  commercial: ['value', 'cap'],
};

/** Validated inputs of one calculator: numbers by key, plus the chosen options. */
interface Inputs {
  readonly n: Readonly<Record<string, number>>;
  readonly choice: Readonly<Record<string, string>>;
  /** The amortizing payment. */
  readonly P: number;
  /** The monthly interest-only amount. */
  readonly I: number;
}

interface Outcome {
  rows: ResultRow[];
  warnings: string[];
}

function row(label: string, value: number | null, format: ValueFormat = 'money'): ResultRow {
  return { label, value, format };
}

function ratio(a: number, b: number): number | null {
  return b > 0 ? a / b : null;
}

// Each formula runs left to right as written: a reordering changes the last bits of the figures.
const compute: Readonly<Record<string, (inputs: Inputs) => Outcome>> = {
  rental({ n, choice, P, I }) {
    const interestOnly = choice.payment === 'io';
    const M = interestOnly ? I : P;
    const E = (n.taxes + n.insurance + n.hoa) / 12;
    const H = M + E;
    const rows = [
      row('Monthly loan payment', M),
      row('Monthly taxes, insurance and HOA', E),
      row('Monthly PITIA', H),
      row('Rental DSCR', ratio(n.rent, H), 'ratio'),
      row('Monthly cash flow', n.rent - H - n.operating),
      row('Loan to value', (n.loan / n.value) * 100, 'percent'),
      row('Property value less loan', n.value - n.loan),
    ];
    if (interestOnly) rows.push(row('Unpaid principal', n.loan));
    return { rows, warnings: [] };
  },

  bridge({ n, I }) {
    const HI = I * n.months;
    const F = (n.loan * n.points) / 100 + n.fees;
    return {
      rows: [
        row('Monthly interest payment', I),
        row('Interest over holding period', HI),
        row('Loan fees', F),
        row('Total financing cost', HI + F),
        row('Principal due at maturity', n.loan),
      ],
      warnings: [],
    };
  },

  flip({ n, I }) {
    const S = (n.value * n.sellPct) / 100;
    const FI = I * n.months;
    const T = n.purchase + n.rehab + n.buyCosts + n.holding + FI + S;
    const C = n.purchase + n.rehab + n.buyCosts + n.holding + FI - n.loan;
    const warnings: string[] = [];
    if (n.loan > n.purchase + n.rehab) {
      warnings.push(
        'Loan amount exceeds purchase plus renovation cost. Confirm the amount and eligible financed costs.',
      );
    }
    if (C <= 0) warnings.push('Cash return is unavailable when calculated invested cash is zero or negative.');
    return {
      rows: [
        row('Estimated project profit', n.value - T),
        row('Total project costs including sale', T),
        row('Financing interest', FI),
        row('Selling costs', S),
        row('Cash needed before sale', Math.max(0, C)),
        row('Return on invested cash', C > 0 ? ((n.value - T) / C) * 100 : null, 'percent'),
        row('70% rule screening price', n.value * 0.7 - n.rehab),
      ],
      warnings,
    };
  },

  construction({ n, I }) {
    const R = (n.build * n.contingency) / 100;
    const B = n.land + n.build + R + n.fees;
    const CI = ((I * n.drawn) / 100) * n.months;
    const T = B + CI;
    const warnings: string[] = [];
    if (n.loan > T) {
      warnings.push('Loan commitment exceeds the calculated project budget. Confirm eligible costs and leverage.');
    }
    return {
      rows: [
        row('Contingency reserve', R),
        row('Budget before interest', B),
        row('Estimated construction interest', CI),
        row('Total budget including interest', T),
        row('Cash or land equity needed', Math.max(0, T - n.loan)),
        row('Loan to cost including interest', T > 0 ? (n.loan / T) * 100 : null, 'percent'),
        row('Loan to completed value', (n.loan / n.value) * 100, 'percent'),
        row('Payment when fully drawn', I),
      ],
      warnings,
    };
  },

  exit({ n, P }) {
    const NS = n.value * (1 - n.sellPct / 100) - n.payoff;
    const NR = n.loan - n.payoff - n.refiCosts;
    const N = n.rent - n.operating;
    return {
      rows: [
        row('Net sale proceeds', NS),
        row('Net refinance proceeds', NR),
        row('Refinance monthly payment', P),
        row('Rental monthly cash flow', N - P),
        row('NOI-based DSCR', ratio(N, P), 'ratio'),
        row('Equity after refinance', n.value - n.loan),
        row('Refinance loan to value', (n.loan / n.value) * 100, 'percent'),
      ],
      warnings: [],
    };
  },

  commercial({ n, P }) {
    const EI = (n.gross + n.other) * (1 - n.vacancy / 100);
    const NOI = EI - n.expenses;
    const D = P * 12;
    const K = n.value - n.loan + n.fees;
    const warnings: string[] = [];
    if (NOI <= 0) warnings.push('NOI is not positive, so a positive income-based value cannot be calculated.');
    return {
      rows: [
        row('Effective annual income', EI),
        row('Annual NOI', NOI),
        row('Annual debt service', D),
        row('NOI-based DSCR', ratio(NOI, D), 'ratio'),
        row('Annual cash flow', NOI - D),
        row('Cap rate at entered value', (NOI / n.value) * 100, 'percent'),
        row('Income-based value', NOI > 0 ? NOI / (n.cap / 100) : null),
        row('Cash needed at purchase', Math.max(0, K)),
        row('Cash-on-cash return', K > 0 ? ((NOI - D) / K) * 100 : null, 'percent'),
        row('Loan to value', (n.loan / n.value) * 100, 'percent'),
      ],
      warnings,
    };
  },
};

function formError(message: string): CalculationResult {
  return { errors: { form: message }, rows: [], warnings: [] };
}

interface Validated {
  readonly definition: CalculatorDefinition;
  readonly errors: Readonly<Record<string, string>>;
  readonly n: Readonly<Record<string, number>>;
  readonly choice: Readonly<Record<string, string>>;
}

function validate(id: string, values: CalculatorValues): Validated | null {
  const definition = definitions.find((candidate) => candidate.id === id);
  if (!definition) return null;

  const errors: Record<string, string> = {};
  const n: Record<string, number> = {};
  const choice: Record<string, string> = {};
  for (const field of definition.fields) {
    const raw = values[field.key];
    if ('options' in field) {
      const option = field.options.find(([value]) => value === raw);
      if (option) choice[field.key] = option[0];
      else errors[field.key] = 'Choose a payment type.';
      continue;
    }
    const value = rawNumber(field, raw);
    if (accepts(field, value)) n[field.key] = value;
    else errors[field.key] = rangeMessage(field);
  }

  for (const key of POSITIVE[definition.id] ?? ['value']) {
    if (key in n && n[key] === 0) errors[key] = 'Enter a value greater than zero.';
  }
  return { definition, errors, n, choice };
}

/** Validates the inputs of calculator `id` and works out its result rows and warnings. */
export function calculate(id: string, values: CalculatorValues): CalculationResult {
  const validated = validate(id, values);
  const formulas = validated ? compute[validated.definition.id] : undefined;
  if (!validated || !formulas) return formError('Choose a calculator.');
  const { errors, n, choice } = validated;
  if (Object.keys(errors).length > 0) return { errors, rows: [], warnings: [] };

  const P = payment(n.loan, n.rate, 'years' in n ? n.years : 30);
  const I = (n.loan * n.rate) / 1200;
  const { rows, warnings } = formulas({ n, choice, P, I });

  if ('value' in n && n.loan > n.value) {
    warnings.push('The loan exceeds the entered property value. This estimate does not confirm available leverage.');
  }
  if (rows.some((entry) => entry.value !== null && !Number.isFinite(entry.value))) {
    return formError('These inputs exceed the calculator range.');
  }
  return { errors: {}, rows, warnings };
}

/** A loan repaid in level monthly payments of principal and interest. */
export interface AmortizingTerms {
  readonly loan: number;
  readonly rate: number;
  readonly years: number;
}

/**
 * The loan behind a calculator's level payment, when its inputs are valid and describe one: a
 * calculator with an amortization term, a loan above 0 and principal-and-interest payments. The
 * interest-only payments and the short-term calculators, which have no term, repay nothing monthly.
 */
export function amortizingTerms(id: string, values: CalculatorValues): AmortizingTerms | null {
  const validated = validate(id, values);
  if (!validated || Object.keys(validated.errors).length > 0) return null;
  const { n, choice } = validated;
  if (!('years' in n) || !(n.loan > 0) || choice.payment === 'io') return null;
  return { loan: n.loan, rate: n.rate, years: n.years };
}
