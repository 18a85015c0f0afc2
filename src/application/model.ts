/*
 * Turns a borrower's raw answers into draft, profile and submission data, driven by one ordered
 * question table. Answers are keyed by question id while editing and by the separate record key
 * once submitted. Reads of an answer go through one text conversion, so storage, visibility,
 * validation and submission agree on what counts as answered. Editing uses the visibility,
 * required and validation rules; saving uses the cleaning step, which keeps hidden answers;
 * submission validates the whole form again, checks the email and signature, and only then builds
 * the record. The loan type and repeat borrower answers decide which other questions apply.
 */
import { WEB_ORIGIN } from '../config';
import { ServiceError } from '../service/ServiceError';
import { collapseSpace, trimSpace, WHITE_SPACE } from '../whiteSpace';

/**
 * The loan application's questions and the rules over their answers. Constant tables and pure
 * functions only, so the editor, the profile editor and the draft writer share one definition and
 * tests and benchmarks can run it under Node.
 */

export type FieldType = 'text' | 'select' | 'email' | 'tel' | 'date' | 'number' | 'multiline';

/**
 * The two texts may differ, and validation accepts only the value, so a saved answer stays valid
 * when just the label is reworded.
 */
export interface FieldOption {
  /** Stored in drafts and submitted. */
  readonly value: string;
  /** Shown on the choice button. */
  readonly label: string;
}

/**
 * One question. The id links it to answers, groups and visibility rules, while the key appears
 * only in the submission record.
 */
export interface FormField {
  readonly id: string;
  readonly label: string;
  /** Field name in the submission record. */
  readonly key: string;
  /**
   * Selects the format check in `problem`, and for 'number' also the stripping of currency signs
   * and commas in `payload`.
   */
  readonly type: FieldType;
  /** Required whatever the other answers are; `required()` adds the loan-type rules. */
  readonly required: boolean;
  /**
   * Absent for questions that are not selects, which is how `problem` knows to skip the list
   * check.
   */
  readonly options?: readonly FieldOption[];
}

export interface FormGroup {
  readonly title: string;
  /** Ids in the order the editor shows them, which is not schema order. */
  readonly ids: readonly string[];
}

/** Answers by question id. A select left blank holds ''; a question never answered has no entry. */
export type FormValues = Record<string, string>;

/**
 * Compile-time shape only: `payload` checks the name's type and compares the flags with `true` at
 * run time, so a malformed value is refused or, for `sms`, read as no consent.
 */
export interface TypedSignature {
  name: string;
  consent: boolean;
  investment: boolean;
  /**
   * Optional to the borrower: false is recorded in the submission and does not stop signing,
   * unlike the two flags above.
   */
  sms: boolean;
}

/**
 * The index signature admits the answers under their record keys, and its boolean half is there
 * for `sms_consent`. The named fields are the ones `payload` always writes.
 */
export type SubmissionRecord = Record<string, string | boolean> & {
  email: string;
  submitted_by: string;
  submission_channel: string;
  submitted_at: string;
  page_url: string;
  signature_name: string;
  signature_method: string;
  signature_server_received_at: string;
  signature_consent: string;
  investment_confirmation: string;
  sms_consent: boolean;
  consent_version: string;
};

/** Answers as they arrive from storage or a caller: possibly absent, possibly not text. */
type Answers = Readonly<Record<string, unknown>>;

/**
 * Counted in UTF-16 code units, as string length is. `cleanValues` cuts a longer answer to this
 * size, while `problem` refuses it, so a submission is not shortened silently. The error message
 * spells the number out and must change with it.
 */
const maxAnswerLength = 3000;

/**
 * A plain string serves as both value and label; a pair gives the stored value first and the shown
 * label second.
 */
type OptionEntry = string | readonly [value: string, label: string];

/**
 * Builds one schema row and expands the short option forms. For example 'Condo' becomes value and
 * label 'Condo', while ['BRRRR', 'Renovate, rent, and refinance'] stores the first text and shows
 * the second.
 */
function field(
  id: string,
  label: string,
  key: string,
  type: FieldType,
  required = false,
  options?: readonly OptionEntry[],
): FormField {
  const base = { id, label, key, type, required };
  if (!options) return base;
  return {
    ...base,
    options: options.map((o) => (typeof o === 'string' ? { value: o, label: o } : { value: o[0], label: o[1] })),
  };
}

/**
 * `visible` compares the repeat borrower answer with 'Yes' exactly, so changing this text would
 * also hide the last deal address.
 */
const yesNo = ['Yes', 'No'] as const;

/**
 * Row order is behaviour: it sets the key order of cleaned answers and of the record, and decides
 * which error `payload` reports first. Ids and keys must each stay unique, since a repeated one
 * would overwrite an earlier entry. Ids are also written out in the groups, the profile list and
 * the loan-type sets, so a rename has to reach those too. Changing an option's value makes answers
 * already saved with the old one fail validation.
 */
export const schema: readonly FormField[] = [
  field('firstName', 'First Name', 'first_name', 'text', true),
  field('middleInitial', 'Middle Initial', 'middle_initial', 'text'),
  field('lastName', 'Last Name', 'last_name', 'text', true),
  field('suffix', 'Suffix', 'suffix', 'select', false, ['Jr.', 'Sr.', 'II', 'III', 'IV']),
  field('email', 'Email', 'email', 'email', true),
  field('phone', 'Phone', 'phone', 'tel', true),
  field('dob', 'Date of Birth', 'date_of_birth', 'date'),
  field('residenceStreet', 'Street Address', 'residence_street', 'text'),
  field('residenceCity', 'City', 'residence_city', 'text'),
  field('residenceState', 'State', 'residence_state', 'text'),
  field('residenceZip', 'ZIP Code', 'residence_zip', 'text'),
  field('borrowerType', 'Borrower Type', 'borrower_type', 'select', false, ['New Borrower', 'Return Borrower']),
  field('maritalStatus', 'Marital Status', 'marital_status', 'select', false, [
    'Single',
    'Married',
    'Divorced',
    'Widowed',
    'Separated',
  ]),
  field('businessName', 'Company Name', 'business_name', 'text'),
  field('businessType', 'Business Type', 'business_type', 'text'),
  field('companyStateReg', 'Company State of Registration', 'company_state_registration', 'text'),
  field('numDeals', 'Completed Investment Deals', 'num_deals', 'number'),
  field('companyStreet', 'Company Street Address', 'company_mailing_street', 'text'),
  field('companyCity', 'Company City', 'company_mailing_city', 'text'),
  field('companyMailingState', 'Company Mailing State', 'company_mailing_state', 'text'),
  field('companyZip', 'Company ZIP Code', 'company_mailing_zip', 'text'),
  field('partnerName', 'Partner Full Name', 'partner_name', 'text'),
  field('partnerEmail', 'Partner Email', 'partner_email', 'email'),
  field('partnerPhone', 'Partner Phone', 'partner_phone', 'tel'),
  field('partnerDob', 'Partner Date of Birth', 'partner_dob', 'date'),
  field('partnerAddress', 'Partner Mailing Address', 'partner_address', 'text'),
  field('partnerCity', 'Partner Home City', 'partner_city', 'text'),
  field('partnerState', 'Partner Home State', 'partner_state', 'text'),
  field('partnerZip', 'Partner Home ZIP Code', 'partner_zip', 'text'),
  field('loanType', 'Are you purchasing or refinancing?', 'loan_type', 'select', true, ['Purchase', 'Refinance']),
  field('desiredCloseDate', 'Desired Closing Date', 'desired_closing_date', 'date'),
  field('propStreet', 'Street Address', 'property_street', 'text', true),
  field('propCity', 'City', 'property_city', 'text', true),
  field('propState', 'State', 'property_state', 'text', true),
  field('propZip', 'ZIP Code', 'property_zip', 'text', true),
  field('propertyType', 'Property Type', 'property_type', 'select', true, [
    'Single Family',
    'Condo',
    ['Multifamily (2\u20134 units)', 'Multifamily (2 to 4 units)'],
    'Multifamily (5+ units)',
    'Mixed-Use',
    'Retail',
    'Office',
    'Industrial',
    ['Other Commercial', 'Other Property Type'],
  ]),
  field('titleInsurance', 'Title Insurance Ordered? If yes, by whom?', 'title_insurance', 'text'),
  field('asisValue', 'Current As-Is Property Value', 'asis_value', 'number'),
  field('propertyStabilized', 'Is Property Currently Stabilized?', 'property_stabilized', 'select', false, yesNo),
  field('numResUnits', 'Number of Residential Units', 'num_res_units', 'number'),
  field('numNonResUnits', 'Number of Non-Residential Units', 'num_nonres_units', 'number'),
  field('currentOccupancy', 'Current Occupancy %', 'current_occupancy', 'text'),
  field('netWorth', 'Sponsor Net Worth', 'net_worth', 'number'),
  field('mcaLoans', 'Any outstanding MCA (Merchant Cash Advance) loans?', 'mca_loans', 'select', false, ['No', 'Yes']),
  field('grossPotentialRent', 'Gross Potential Rent', 'gross_potential_rent', 'number'),
  field('reTaxesAnnual', 'Real Estate Taxes (Annual)', 're_taxes_annual', 'number'),
  field('insuranceAnnual', 'Insurance (Annual)', 'insurance_annual', 'number'),
  field('otherExpensesAnnual', 'Other Annual Expenses', 'other_expenses_annual', 'number'),
  field('noiAnnual', 'Net Operating Income (NOI)', 'noi_annual', 'number'),
  field('dscrValue', 'Debt Service Coverage Ratio (DSCR)', 'dscr', 'number'),
  field('rehabBudget', 'Estimated Repair Amount', 'rehab_budget', 'number', true),
  field('requestingRepairFunds', 'Requesting Repair Funds?', 'requesting_repair_funds', 'select', false, yesNo),
  field('arv', 'After Repair Value (ARV)', 'arv', 'number', true),
  field('loanAmountRequested', 'Desired Financing Amount (Optional)', 'loan_amount_requested', 'number'),
  field('existingMortgageBalance', 'Existing Mortgage Balance (if applicable)', 'existing_mortgage_balance', 'number'),
  field('annualPropertyTaxes', 'Annual Property Taxes', 'annual_property_taxes', 'number'),
  field('annualInsurance', 'Annual Insurance Premium', 'annual_insurance', 'number'),
  field('monthlyGrossRent', 'Monthly Gross Rent', 'monthly_gross_rent', 'number'),
  field('scopeOfWork', 'Brief Description of Scope of Work', 'scope_of_work', 'multiline'),
  field('wholesaler', 'Wholesaler Involved?', 'wholesaler', 'select', false, yesNo),
  field('loanPurpose', 'Loan Purpose', 'loan_purpose', 'select', false, [
    ['Fix-and-Flip', 'Renovate and sell'],
    ['BRRRR', 'Renovate, rent, and refinance'],
    ['Rental Property', 'Buy or refinance a rental property'],
    ['New Construction', 'Build a new property'],
    ['Bridge Loan', 'Short-term financing before a sale or refinance'],
    'Other',
  ]),
  field('exitStrategy', 'Exit Strategy', 'exit_strategy', 'select', false, [
    'Sell (Fix & Flip)',
    'Hold & Refinance',
    'Other',
  ]),
  field('loanDetails', 'Additional Notes', 'loan_details', 'multiline'),
  field('purchasePrice', 'Current Purchase Price', 'purchase_price', 'number'),
  field('contractDate', 'Contract Date (date property went under contract)', 'contract_date', 'date'),
  field('sellerFinancing', 'Seller Financing? If so, how much?', 'seller_financing', 'text'),
  field('origPurchaseDate', 'Original Purchase Date', 'orig_purchase_date', 'date'),
  field('origPurchaseAmount', 'Original Purchase Price (Reference Only)', 'orig_purchase_amount', 'number'),
  field('primaryLienBalance', 'Existing Primary Lien Balance', 'primary_lien_balance', 'number'),
  field('currentRate', 'Current Interest Rate on Debt', 'current_rate', 'text'),
  field('debtMaturity', 'Maturity Date on Current Debt', 'debt_maturity', 'date'),
  field('currentOnMortgages', 'Current on All Mortgages / Debt?', 'current_on_mortgages', 'select', false, yesNo),
  field('pastDueRETaxes', 'Past Due Real Estate Taxes?', 'past_due_re_taxes', 'text'),
  field('cashOutAmount', 'Cash-Out Amount (if applicable)', 'cash_out_amount', 'number'),
  field('cashOutPurpose', 'Cash-Out Purpose', 'cash_out_purpose', 'text'),
  field('additionalLiens', 'Existing Additional Liens (describe)', 'additional_liens', 'text'),
  field('availableCash', 'Available Cash / Liquidity', 'available_cash', 'number'),
  field('creditScore', 'What Is Your Current Credit Score?', 'credit_score', 'select', false, [
    '639 and below',
    '640 to 659',
    '660 to 679',
    '680 to 699',
    '700 to 719',
    '720 and over',
    "I don't know",
  ]),
  field('bankruptcy', 'Have You Filed Bankruptcy?', 'bankruptcy', 'select', false, yesNo),
  field(
    'ownPropertyFreeClear',
    'Do You Own Property Free and Clear?',
    'own_property_free_clear',
    'select',
    false,
    yesNo,
  ),
  field('howHeard', 'How Did You Hear About Us?', 'how_heard', 'select', false, [
    'Referral',
    'Social Media',
    'Google Ads',
    'LinkedIn',
    'TikTok',
    'Instagram',
    'Facebook',
    'Google Search',
    'Real Estate Agent',
    'YouTube',
    'BiggerPockets',
    'Other',
  ]),
  field('pastInvestments', 'Past Investment Details', 'past_investments', 'multiline'),
  field('repeatBorrower', 'Have You Worked With Talvorn Rodudov Before?', 'repeat_borrower', 'select', false, yesNo),
  field('lastDealAddress', 'Address of Your Last Deal With Us', 'last_deal_address', 'text'),
  field('ein', 'Entity EIN', 'ein', 'text'),
];

/**
 * A group's position is the section index that `validate` takes. A new question needs an entry
 * here as well as in the schema: without one, section checks would pass over it and its error
 * would appear only when the whole form is validated.
 */
export const groups: readonly FormGroup[] = [
  {
    title: 'About you',
    ids: [
      'firstName',
      'lastName',
      'email',
      'phone',
      'middleInitial',
      'suffix',
      'dob',
      'residenceStreet',
      'residenceCity',
      'residenceState',
      'residenceZip',
      'borrowerType',
      'maritalStatus',
    ],
  },
  {
    title: 'Entity and partners',
    ids: [
      'businessName',
      'businessType',
      'ein',
      'companyStateReg',
      'numDeals',
      'companyStreet',
      'companyCity',
      'companyMailingState',
      'companyZip',
      'partnerName',
      'partnerEmail',
      'partnerPhone',
      'partnerDob',
      'partnerAddress',
      'partnerCity',
      'partnerState',
      'partnerZip',
    ],
  },
  {
    title: 'The property',
    ids: [
      'loanType',
      'propStreet',
      'propCity',
      'propState',
      'propZip',
      'propertyType',
      'titleInsurance',
      'desiredCloseDate',
    ],
  },
  {
    title: 'Financing details',
    ids: [
      'purchasePrice',
      'origPurchaseAmount',
      'asisValue',
      'rehabBudget',
      'arv',
      'loanPurpose',
      'requestingRepairFunds',
      'loanAmountRequested',
      'scopeOfWork',
      'exitStrategy',
      'wholesaler',
      'contractDate',
      'sellerFinancing',
      'origPurchaseDate',
      'primaryLienBalance',
      'currentRate',
      'debtMaturity',
      'currentOnMortgages',
      'pastDueRETaxes',
      'cashOutAmount',
      'cashOutPurpose',
      'additionalLiens',
      'existingMortgageBalance',
      'loanDetails',
    ],
  },
  {
    title: 'Property income',
    ids: [
      'annualPropertyTaxes',
      'annualInsurance',
      'monthlyGrossRent',
      'propertyStabilized',
      'numResUnits',
      'numNonResUnits',
      'currentOccupancy',
      'grossPotentialRent',
      'reTaxesAnnual',
      'insuranceAnnual',
      'otherExpensesAnnual',
      'noiAnnual',
      'dscrValue',
    ],
  },
  {
    title: 'Financial experience',
    ids: [
      'availableCash',
      'creditScore',
      'bankruptcy',
      'ownPropertyFreeClear',
      'netWorth',
      'mcaLoans',
      'pastInvestments',
      'howHeard',
      'repeatBorrower',
      'lastDealAddress',
    ],
  },
];

/** What a borrower profile keeps: never the email address, the EIN or deal answers. */
export const profileFields: readonly string[] = [
  'firstName',
  'lastName',
  'phone',
  'businessName',
  'businessType',
  'companyStateReg',
  'companyStreet',
  'companyCity',
  'companyMailingState',
  'companyZip',
];

/**
 * Shown only for a purchase. While the loan type is blank, both this set and the refinance set are
 * hidden.
 */
const purchaseOnly = new Set(['purchasePrice', 'contractDate', 'sellerFinancing']);
/**
 * The as-is value is left out on purpose of visibility: it is required for a refinance but remains
 * visible, as an optional question, for a purchase.
 */
const refinanceOnly = new Set([
  'origPurchaseAmount',
  'origPurchaseDate',
  'primaryLienBalance',
  'currentRate',
  'debtMaturity',
  'currentOnMortgages',
  'pastDueRETaxes',
  'cashOutAmount',
  'cashOutPurpose',
  'additionalLiens',
  'existingMortgageBalance',
]);
/**
 * Membership lookup only; the order of the profile list has no effect, because `cleanValues` walks
 * the schema.
 */
const profileSet = new Set(profileFields);
/**
 * Built in the same order as `groups`, so one index addresses both.
 */
const groupSets = groups.map((g) => new Set(g.ids));

/**
 * Copied word for word into the submission record, so editing it changes what later records say
 * the borrower agreed to. `payload` writes the consent version as a separate literal, which does
 * not follow an edit here.
 */
export const consentText =
  'I certify that the information in this application is accurate. I agree to the Terms, Privacy Policy, and E-Sign Consent, and intend my typed name to serve as my electronic signature on this application.';

export const investmentText =
  'This is a business-purpose real estate investment loan. The property will not be my primary residence.';

/**
 * An answer as text. A number that another client stored for a figure is read as its text;
 * anything else that is not text counts as unanswered, so that validation agrees with what
 * drafts keep and what a submission carries, which are text answers only.
 */
function textOf(values: Answers | null | undefined, id: string): string | undefined {
  // Null or absent answers give undefined here, so callers need no check of their own.
  const value = values?.[id];
  // For example 250000 becomes '250000', whereas NaN and the infinities fall through and count as
  // unanswered. An empty string is returned as it is, which lets callers tell a blanked answer
  // from one never given.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' ? value : undefined;
}

/**
 * Compares the controlling answer exactly, without trimming or ignoring case. Ids with no rule,
 * including unknown ones, are visible.
 */
export function visible(id: string, values: FormValues): boolean {
  if (purchaseOnly.has(id)) return textOf(values, 'loanType') === 'Purchase';
  if (refinanceOnly.has(id)) return textOf(values, 'loanType') === 'Refinance';
  if (id === 'lastDealAddress') return textOf(values, 'repeatBorrower') === 'Yes';
  return true;
}

/**
 * Does not look at visibility, so callers must rule out hidden questions first, as `validate`
 * does. With no loan type chosen, only the questions marked required in the schema count.
 */
export function required(field: FormField, values: FormValues): boolean {
  if (field.required) return true;
  const loanType = textOf(values, 'loanType');
  if (loanType === 'Purchase') return field.id === 'purchasePrice';
  if (loanType === 'Refinance') return field.id === 'origPurchaseAmount' || field.id === 'asisValue';
  return false;
}

/**
 * The answers that may be saved in a draft or a profile, in schema order: the draft writer
 * compares saved forms as JSON text, so the order must not depend on how the answers were typed.
 * Hidden answers stay, so switching the loan type back restores them.
 */
export function cleanValues(values?: Answers | null, profileOnly = false): FormValues {
  // A fresh object is filled, so the caller's answers are left untouched and ids outside the
  // schema are dropped.
  const result: FormValues = {};
  if (!values) return result;
  for (const f of schema) {
    // A tax id is never stored on the account outside a submission.
    if (f.id === 'ein') continue;
    // Profile mode narrows the schema walk rather than walking the profile list, which keeps the
    // same key order in both modes.
    if (profileOnly && !profileSet.has(f.id)) continue;
    const value = textOf(values, f.id);
    // Only an unanswered question is skipped. An empty string is kept, so a cleared answer is
    // saved as cleared.
    if (value === undefined) continue;
    // Text is stored as typed, without trimming; an answer of 3,200 characters keeps its first
    // 3,000.
    result[f.id] = value.length > maxAnswerLength ? value.slice(0, maxAnswerLength) : value;
  }
  return result;
}

/**
 * Starts a new application from an earlier one: the profile answers carry over and deal answers
 * are dropped. The given email replaces any in the old answers and lands between the last name and
 * the phone.
 */
export function nextDeal(values: Answers | null | undefined, email: string): FormValues {
  // Cleaning again puts the email address in its schema place among the profile answers.
  return cleanValues({ ...cleanValues(values, true), email });
}

/**
 * The hyphen is optional, so '12-3456789' and '123456789' both match. It is accepted only after
 * the second digit.
 */
const einPattern = /^[0-9]{2}-?[0-9]{7}$/;
/**
 * Allows one leading dollar sign, then white space, digits with commas, and a decimal part. A
 * minus sign cannot match, which is what keeps amounts at zero or above. The shared white space
 * text is placed inside brackets, so it must be valid as part of a character class.
 */
const amountPattern = new RegExp(`^\\$?[${WHITE_SPACE}]*[0-9][0-9,]*(\\.[0-9]+)?$`);
/**
 * The global flag makes `replace` strip every occurrence. Use it with `replace` only: `test` or
 * `exec` on a global pattern remembers its position between calls.
 */
const amountNoise = new RegExp(`[$,${WHITE_SPACE}]`, 'g');
/**
 * Checks the shape only; `isDate` decides whether the day exists.
 */
const datePattern = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;
// One "@" with no white space on either side; the domain half is checked for its inner "."
// separately, because the one-pattern form backtracks quadratically on long answers.
const emailShape = new RegExp(`^[^${WHITE_SPACE}@]+@([^${WHITE_SPACE}@]+)$`);
/**
 * After an optional plus, the 7 to 25 characters include spaces and punctuation, so '(555)
 * 123-4567' counts as 14.
 */
const phonePattern = /^\+?[0-9 ().-]{7,25}$/;

/**
 * The pattern runs first because `Number` alone would accept forms such as '1e5' or an empty
 * string. '$1,250.50' passes, is stripped to '1250.50' and reads as 1250.5. The finite test
 * refuses a run of digits so long that it overflows to Infinity, which the length limit alone
 * would let through.
 */
function isAmount(answer: string): boolean {
  return amountPattern.test(answer) && Number.isFinite(Number(answer.replace(amountNoise, '')));
}

function isEmail(answer: string): boolean {
  const domain = emailShape.exec(answer)?.[1];
  // Dropping the first and last characters means a dot counts only inside the domain: 'b.co'
  // leaves '.c' and passes, while '.com' and 'com.' leave no dot and fail.
  return domain !== undefined && domain.slice(1, -1).includes('.');
}

function isDate(answer: string): boolean {
  // Fixes the text to ten characters first, so the time suffix added below always forms a full UTC
  // timestamp and the local time zone cannot shift the day.
  if (!datePattern.test(answer)) return false;
  // Writing the parsed day back catches days the parser rolls over, such as 2023-02-29.
  const day = new Date(`${answer}T00:00:00.000Z`);
  // The finite test must come first, because `toISOString` throws on an invalid date such as month
  // 13.
  return Number.isFinite(day.getTime()) && day.toISOString().slice(0, 10) === answer;
}

/**
 * Expects a trimmed, non-empty answer and returns the first failure found, or undefined when the
 * answer passes. Blank answers are settled by `validate` before this is called.
 */
function problem(f: FormField, answer: string): string | undefined {
  // The EIN message is the more useful one even for an over-long answer, so it is checked first.
  if (f.id === 'ein' && !einPattern.test(answer)) return 'Enter a nine digit entity EIN or leave it blank.';
  // Runs before the pattern checks below, so these see at most 3,000 characters.
  if (answer.length > maxAnswerLength) return 'Please shorten this answer to 3,000 characters.';
  if (f.type === 'number' && !isAmount(answer)) return 'Enter a positive amount or zero, without extra text.';
  if (f.type === 'date' && !isDate(answer)) return 'Use a valid date in YYYY-MM-DD format.';
  if (f.type === 'email' && !isEmail(answer)) return 'Enter a valid email address.';
  if (f.type === 'tel' && !phonePattern.test(answer)) return 'Enter a valid phone number with country code.';
  // The credit score list is a guide; borrowers may type their own figure.
  if (f.options && f.id !== 'creditScore' && !f.options.some((o) => o.value === answer)) {
    // Reached when the answer matches no stored value. A label that differs from its value is
    // refused too: 'Renovate and sell' fails where 'Fix-and-Flip' passes.
    return 'Choose one of the listed options.';
  }
  return undefined;
}

/**
 * Errors by question id, in schema order, for every visible question or for one section.
 * An index that names no section checks nothing.
 */
export function validate(values: FormValues, groupIndex?: number): Record<string, string> {
  const errors: Record<string, string> = {};
  // Undefined means the whole form, while an index out of range becomes an empty set. Keeping the
  // two apart stops a bad index from being treated as a full check.
  const section = groupIndex === undefined ? undefined : (groupSets[groupIndex] ?? new Set<string>());
  for (const f of schema) {
    if (section && !section.has(f.id)) continue;
    // Hidden questions are skipped before anything else, so a leftover purchase price cannot block
    // an application switched to a refinance.
    if (!visible(f.id, values)) continue;
    // White space alone therefore counts as blank. The trimmed text is used for checking only and
    // is not written back.
    const answer = trimSpace(textOf(values, f.id) ?? '');
    if (!answer) {
      if (required(f, values)) errors[f.id] = `${f.label} is required.`;
      // A blank optional answer is accepted here without a format check, which would otherwise
      // refuse an empty date or amount.
      continue;
    }
    const message = problem(f, answer);
    if (message) errors[f.id] = message;
  }
  return errors;
}

/**
 * Puts names in one comparable form, so stray spaces in the typed signature do not make it differ
 * from the answers.
 */
function squeeze(text: string): string {
  return collapseSpace(trimSpace(text));
}

/** The submission record of a complete, signed application; refusals carry status 400. */
export function payload(
  values: FormValues,
  email: string,
  signature: TypedSignature,
  submittedAt: string,
): SubmissionRecord {
  // The whole form is checked, whatever sections were validated earlier. The ids are not numeric,
  // so the errors keep insertion order and the first value belongs to the earliest failing
  // question in the schema.
  const first = Object.values(validate(values))[0];
  if (first !== undefined) throw new ServiceError(first, 400);

  // Only the answer is trimmed and lowercased, so the `email` argument must already be in that
  // form or the comparison fails.
  const answeredEmail = textOf(values, 'email');
  if (answeredEmail === undefined || trimSpace(answeredEmail).toLowerCase() !== email) {
    throw new ServiceError('Use the email verified for this account.', 400);
  }

  // A name that is not text becomes empty and fails the comparison below instead of throwing.
  const signatureName = squeeze(typeof signature.name === 'string' ? signature.name : '');
  // Only the first and last names count; the middle initial and suffix are not expected. 'Mary
  // Ann' and 'Lee' give 'Mary Ann Lee'.
  const expectedName = squeeze(
    `${trimSpace(textOf(values, 'firstName') ?? '')} ${trimSpace(textOf(values, 'lastName') ?? '')}`,
  );
  // Consent must be exactly true, so a truthy value such as 'true' does not pass. Letter case is
  // ignored in the name, but the record keeps the case the borrower typed.
  if (
    signature.consent !== true ||
    signature.investment !== true ||
    signatureName.toLowerCase() !== expectedName.toLowerCase()
  ) {
    throw new ServiceError(
      'Confirm the investment purpose, accept the terms, and type your first and last name to sign.',
      400,
    );
  }

  // Switches from question ids to record keys, in schema order.
  const entries: Record<string, string> = {};
  for (const f of schema) {
    // The verified address below takes the email question's place in the fixed fields.
    if (f.key === 'email') continue;
    // Drafts keep hidden answers, so they must be filtered out here or a refinance record could
    // carry purchase terms.
    if (!visible(f.id, values)) continue;
    const answer = textOf(values, f.id);
    // Questions never answered are left out of the record, while blanked ones are sent as empty
    // text.
    if (answer === undefined) continue;
    // Amounts stay text but lose their signs, commas and spaces: '$1,250' is sent as '1250'. Other
    // answers are only trimmed.
    entries[f.key] = f.type === 'number' ? answer.replace(amountNoise, '') : trimSpace(answer);
  }

  // The answers are spread first, so the fixed fields below win if a question's key ever matches
  // one of them. Both time fields take the single `submittedAt` value, so they cannot disagree.
  return {
    ...entries,
    email,
    submitted_by: 'borrower',
    submission_channel: 'native_android',
    submitted_at: submittedAt,
    page_url: `${WEB_ORIGIN}/app`,
    signature_name: signatureName,
    signature_method: 'typed_name',
    signature_server_received_at: submittedAt,
    signature_consent: consentText,
    investment_confirmation: investmentText,
    sms_consent: signature.sms === true,
    consent_version: 'native-application-v1',
  };
}

/**
 * Groups the same tables and functions under one name; these are references, so both ways of
 * importing share the same rules.
 */
export const model = {
  schema,
  groups,
  profileFields,
  visible,
  required,
  cleanValues,
  nextDeal,
  validate,
  payload,
  consentText,
  investmentText,
};
