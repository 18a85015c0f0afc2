import { trimSpace } from '../whiteSpace';

/** How a result figure is shown: US dollars, a multiple ("1.28x") or a percentage ("75.00%"). */
export type ValueFormat = 'money' | 'ratio' | 'percent';

/** A field whose input is one of a fixed list of stored values. */
export interface ChoiceField {
  readonly key: string;
  readonly label: string;
  readonly sample: string;
  /** Pairs of stored value and display text, in the order they are offered. */
  readonly options: readonly (readonly [value: string, text: string])[];
}

/** A field typed as a number, accepted within inclusive bounds. */
export interface NumberField {
  readonly key: string;
  readonly label: string;
  readonly sample: number;
  readonly required: boolean;
  readonly min: number;
  readonly max: number;
  /** Set on fields that take whole numbers only. */
  readonly integer?: boolean;
}

export type CalculatorField = ChoiceField | NumberField;

export interface CalculatorDefinition {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly note: string;
  readonly fields: readonly CalculatorField[];
}

/** What a person typed or chose, by field key; absent counts as blank. */
export type CalculatorValues = Readonly<Record<string, string | number | null | undefined>>;

export interface ResultRow {
  readonly label: string;
  /** Null when the figure does not apply to these inputs. */
  readonly value: number | null;
  readonly format: ValueFormat;
}

export interface CalculationResult {
  /** Message by field key, or under "form" for the calculation as a whole. */
  readonly errors: Readonly<Record<string, string>>;
  readonly rows: readonly ResultRow[];
  readonly warnings: readonly string[];
}

const MAX_AMOUNT = 1_000_000_000;

function money(key: string, label: string, sample: number, required: boolean): NumberField {
  return { key, label, sample, required, min: 0, max: MAX_AMOUNT };
}

function percent(key: string, label: string, sample: number): NumberField {
  return { key, label, sample, required: true, min: 0, max: 100 };
}

function years(sample: number): NumberField {
  return { key: 'years', label: 'Amortization (years)', sample, required: true, min: 1, max: 50, integer: true };
}

function months(label: string, sample: number): NumberField {
  return { key: 'months', label, sample, required: true, min: 1, max: 120, integer: true };
}

export const definitions: readonly CalculatorDefinition[] = [
  {
    id: 'rental',
    title: 'Rental payment and DSCR',
    description: 'Estimate payments, rent coverage and cash flow for a rental property.',
    note:
      'Rental DSCR uses gross rent divided by principal, interest, taxes, insurance and HOA. Cash flow also ' +
      'subtracts your other operating costs. An interest-only payment leaves principal unpaid. Results do not ' +
      'establish program eligibility.',
    fields: [
      money('value', 'Property value ($)', 300000, true),
      money('loan', 'Loan amount ($)', 225000, true),
      percent('rate', 'Annual interest rate (%)', 7),
      years(30),
      {
        key: 'payment',
        label: 'Payment type',
        sample: 'amortizing',
        options: [
          ['amortizing', 'Principal and interest'],
          ['io', 'Interest only'],
        ],
      },
      money('rent', 'Monthly rent ($)', 2500, true),
      money('taxes', 'Annual property taxes ($)', 3600, false),
      money('insurance', 'Annual insurance ($)', 1800, false),
      money('hoa', 'Annual HOA ($)', 0, false),
      money('operating', 'Other monthly operating costs and reserves ($)', 200, false),
    ],
  },
  {
    id: 'flip',
    title: 'Fix-and-flip analysis',
    description: 'See project profit, cash needed and the effect of financing and selling costs.',
    note:
      'Assumes the full loan is outstanding throughout the holding period. Include taxes, insurance, utilities ' +
      'and reserves in other holding costs. Profit is before income taxes. The 70% rule is a screening heuristic, ' +
      'not a valuation or recommended offer.',
    fields: [
      money('purchase', 'Purchase price ($)', 180000, true),
      money('rehab', 'Renovation budget ($)', 40000, true),
      money('value', 'After-repair sale value ($)', 300000, true),
      money('loan', 'Loan amount ($)', 180000, false),
      percent('rate', 'Annual interest rate (%)', 10),
      months('Holding period (months)', 6),
      money('buyCosts', 'Purchase closing and loan fees ($)', 6000, false),
      percent('sellPct', 'Selling costs (%)', 6),
      money('holding', 'Other holding costs for entire period ($)', 6000, false),
    ],
  },
  {
    id: 'bridge',
    title: 'Bridge financing',
    description: 'Estimate interest-only payments, financing costs and the principal due at maturity.',
    note:
      'Assumes the full loan is funded at closing, simple monthly interest and no principal payments. Actual ' +
      'daily interest, minimum interest, extensions and other loan terms may differ. Taxes, insurance and ' +
      'property costs are excluded.',
    fields: [
      money('loan', 'Loan amount ($)', 225000, true),
      percent('rate', 'Annual interest rate (%)', 10),
      months('Holding period (months)', 6),
      percent('points', 'Origination points (%)', 2),
      money('fees', 'Other loan fees ($)', 1500, false),
    ],
  },
  {
    id: 'construction',
    title: 'Construction budget',
    description: 'Plan project cost, leverage and interest as construction funds are drawn.',
    note:
      'Average drawn balance is your assumption across the entire term, including land funds. Cash needed ' +
      'assumes the full commitment is ultimately available for project costs. Timing of draws can require ' +
      'additional cash. Add taxes, insurance, permits and other costs to the budget or fees.',
    fields: [
      money('land', 'Land cost or contributed land basis ($)', 80000, true),
      money('build', 'Construction budget ($)', 220000, true),
      percent('contingency', 'Construction contingency (%)', 10),
      money('value', 'Completed property value ($)', 425000, true),
      money('loan', 'Total loan commitment ($)', 250000, true),
      percent('rate', 'Annual interest rate (%)', 10),
      months('Construction period (months)', 12),
      percent('drawn', 'Average drawn balance (%)', 60),
      money('fees', 'Other project and loan costs ($)', 8000, false),
    ],
  },
  {
    id: 'exit',
    title: 'Sell or refinance',
    description: 'Explore selling or keeping the same property as a rental.',
    note:
      'Sale and refinance proceeds are after existing debt and entered closing costs, before income taxes. ' +
      'Negative proceeds mean cash is required. Rental cash flow subtracts all entered operating costs and ' +
      'reserves. Proceeds are not project profit or a return on your original investment.',
    fields: [
      money('value', 'Property value or sale price ($)', 300000, true),
      money('payoff', 'Existing loan payoff ($)', 180000, false),
      percent('sellPct', 'Selling costs (%)', 6),
      money('loan', 'Proposed refinance loan ($)', 225000, true),
      money('refiCosts', 'Refinance closing costs ($)', 5000, false),
      percent('rate', 'Annual interest rate (%)', 7),
      years(30),
      money('rent', 'Monthly rent ($)', 2500, true),
      money('operating', 'All monthly operating costs and reserves ($)', 650, false),
    ],
  },
  {
    id: 'commercial',
    title: 'Commercial property analysis',
    description: 'Calculate NOI, debt coverage, cap rate and income-based value.',
    note:
      'Use annual income and expenses. Operating expenses and reserves exclude debt payments and income taxes. ' +
      'NOI-based DSCR differs from the rental rent-to-PITIA calculation. Income-based value is a planning ' +
      'estimate, not an appraisal. Cash needed includes entered closing costs.',
    fields: [
      money('value', 'Purchase price or property value ($)', 1000000, true),
      money('gross', 'Annual gross rental income ($)', 120000, true),
      money('other', 'Other annual income ($)', 6000, false),
      percent('vacancy', 'Vacancy and credit loss (%)', 5),
      money('expenses', 'Annual operating expenses and reserves ($)', 40000, true),
      money('loan', 'Proposed loan amount ($)', 700000, false),
      percent('rate', 'Annual interest rate (%)', 7),
      years(30),
      percent('cap', 'Valuation cap rate (%)', 6),
      money('fees', 'Closing costs ($)', 20000, false),
    ],
  },
];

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
