/**
 * The six calculators as the list and each screen name them, with their fields. Apart from the
 * arithmetic, which loads with the calculator itself.
 */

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
