/*
 * Fixes the rules of the loan application: which questions exist, when they are shown and
 * required, which answers pass, and what is stored, carried over or submitted. Most tests start
 * from one valid purchase and alter a single answer, so that any message can only come from that
 * answer. The tables hold the boundary cases of each rule, and the property tests at the end try
 * generated answers against the same functions. Messages and orders are compared exactly, because
 * the first error in schema order is the one the borrower sees.
 */
import * as fc from 'fast-check';

import { WEB_ORIGIN } from '../config';
import {
  cleanValues,
  consentText,
  groups,
  investmentText,
  model,
  nextDeal,
  payload,
  profileFields,
  required,
  schema,
  validate,
  visible,
  type FormField,
  type FormValues,
  type TypedSignature,
} from './model';
import { ServiceError } from '../service/ServiceError';

/**
 * Holds the twelve always-required answers plus the purchase price, which a purchase requires. The
 * three amounts are written in different accepted styles, so the base also exercises the number
 * rule.
 */
const purchase: FormValues = {
  firstName: 'Ann',
  lastName: 'Lee',
  email: 'ann@example.com',
  phone: '+1 (555) 123-4567',
  loanType: 'Purchase',
  propStreet: '12 Elm St',
  propCity: 'Dayton',
  propState: 'OH',
  propZip: '45402',
  propertyType: 'Single Family',
  rehabBudget: '$45,000',
  arv: '310,000',
  purchasePrice: '$ 200,000.00',
};

/**
 * The name matches the first and last name of the purchase above. Text messages are off, which
 * shows that signing does not depend on them.
 */
const signed: TypedSignature = { name: 'Ann Lee', consent: true, investment: true, sms: false };

/**
 * Throws on an unknown id, so a renamed question fails with its name instead of an undefined
 * property further on.
 */
const byId = (id: string): FormField => {
  const f = schema.find((q) => q.id === id);
  if (!f) throw new Error(`no question ${id}`);
  return f;
};

/** The message one answer gets inside an otherwise valid application. */
const messageFor = (id: string, answer: string, base: FormValues = purchase): string | undefined =>
  validate({ ...base, [id]: answer })[id];

/**
 * These two lists are shown for exactly one loan type each. asisValue is in neither, since it is
 * always shown and only its requirement depends on the loan type.
 */
const purchaseOnly = ['purchasePrice', 'contractDate', 'sellerFinancing'];
const refinanceOnly = [
  'existingMortgageBalance',
  'origPurchaseDate',
  'origPurchaseAmount',
  'primaryLienBalance',
  'currentRate',
  'debtMaturity',
  'currentOnMortgages',
  'pastDueRETaxes',
  'cashOutAmount',
  'cashOutPurpose',
  'additionalLiens',
];

describe('schema', () => {
  test('85 questions with unique ids and keys, each in exactly one section', () => {
    expect(schema).toHaveLength(85);
    expect(new Set(schema.map((f) => f.id)).size).toBe(85);
    expect(new Set(schema.map((f) => f.key)).size).toBe(85);
    // The section sizes add up to 85 (13 + 17 + 8 + 24 + 13 + 10). With equal sorted lists and
    // unique ids, no question can be missing or stand in two sections.
    const grouped = groups.flatMap((g) => g.ids);
    expect(grouped).toHaveLength(85);
    expect([...grouped].sort()).toEqual(schema.map((f) => f.id).sort());
    expect(groups.map((g) => [g.title, g.ids.length])).toEqual([
      ['About you', 13],
      ['Entity and partners', 17],
      ['The property', 8],
      ['Financing details', 24],
      ['Property income', 13],
      ['Financial experience', 10],
    ]);
    // The EIN closes the schema although the second section shows it, so its error comes after
    // those of the other questions.
    expect(schema[84]).toMatchObject({ id: 'ein', key: 'ein', label: 'Entity EIN' });
  });

  test('the twelve always-required questions', () => {
    expect(schema.filter((f) => f.required).map((f) => f.id)).toEqual([
      'firstName',
      'lastName',
      'email',
      'phone',
      'loanType',
      'propStreet',
      'propCity',
      'propState',
      'propZip',
      'propertyType',
      'rehabBudget',
      'arv',
    ]);
  });

  // The stored value has an en dash where the label says "to". Changing a value would make answers
  // already saved under it fail the option rule, while a label can change freely.
  test('option values are stored, labels only shown', () => {
    expect(byId('propertyType').options).toContainEqual({
      value: 'Multifamily (2\u20134 units)',
      label: 'Multifamily (2 to 4 units)',
    });
    expect(byId('loanPurpose').options?.[0]).toEqual({ value: 'Fix-and-Flip', label: 'Renovate and sell' });
    // The two checks together tie options and the select type to each other in both directions;
    // the second also rules out a select with an empty list.
    expect(schema.filter((f) => f.options).every((f) => f.type === 'select')).toBe(true);
    expect(schema.filter((f) => f.type === 'select').every((f) => f.options && f.options.length > 0)).toBe(true);
  });

  test('profiles keep ten questions and never the email address or EIN', () => {
    expect(profileFields).toHaveLength(10);
    expect(profileFields).not.toContain('email');
    expect(profileFields).not.toContain('ein');
  });

  test('the model publishes everything together', () => {
    expect(model).toMatchObject({ schema, groups, profileFields, validate, payload, consentText, investmentText });
  });
});

describe('visibility and requirement', () => {
  // The loan type is compared exactly as stored, without trimming or folding case, so the last two
  // rows show neither set of questions.
  test.each([
    ['blank', undefined, false, false],
    ['Purchase', 'Purchase', true, false],
    ['Refinance', 'Refinance', false, true],
    ['lower case', 'purchase', false, false],
    ['padded', ' Refinance', false, false],
  ])('loan type %s', (_name, loanType, purchaseShown, refinanceShown) => {
    const values: FormValues = loanType === undefined ? {} : { loanType };
    expect(purchaseOnly.map((id) => visible(id, values))).toEqual(purchaseOnly.map(() => purchaseShown));
    expect(refinanceOnly.map((id) => visible(id, values))).toEqual(refinanceOnly.map(() => refinanceShown));
    expect(visible('asisValue', values)).toBe(true);
    expect(required(byId('purchasePrice'), values)).toBe(purchaseShown);
    expect(required(byId('origPurchaseAmount'), values)).toBe(refinanceShown);
    expect(required(byId('asisValue'), values)).toBe(refinanceShown);
    expect(required(byId('dob'), values)).toBe(false);
    // The as-is value and the original price become required only for a refinance, whereas arv is
    // required whatever the loan type.
    expect(required(byId('arv'), values)).toBe(true);
  });

  test.each([
    ['Yes', true],
    ['No', false],
    ['yes', false],
    [undefined, false],
  ])('last deal address with repeat borrower %s', (repeatBorrower, shown) => {
    const values: FormValues = repeatBorrower === undefined ? {} : { repeatBorrower };
    expect(visible('lastDealAddress', values)).toBe(shown);
  });

  test('hidden questions are neither validated nor required', () => {
    // With no loan type both amounts are hidden, so their unusable text "lots" gives no error and
    // only the loan type itself is reported.
    const blank = { ...purchase, loanType: '', purchasePrice: 'lots', cashOutAmount: 'lots' };
    expect(validate(blank)).toEqual({ loanType: 'Are you purchasing or refinancing? is required.' });

    const refinance = { ...purchase, loanType: 'Refinance', purchasePrice: 'lots' };
    // Switching the loan type hides the bad purchase price and brings in two required questions
    // that the purchase never answered.
    expect(validate(refinance)).toEqual({
      asisValue: 'Current As-Is Property Value is required.',
      origPurchaseAmount: 'Original Purchase Price (Reference Only) is required.',
    });

    // 3,001 characters would break the length rule, but the question is shown only to a repeat
    // borrower.
    expect(validate({ ...purchase, repeatBorrower: 'No', lastDealAddress: 'x'.repeat(3001) })).toEqual({});
  });
});

/** The messages of the validation rules. */
const ein = 'Enter a nine digit entity EIN or leave it blank.';
const amount = 'Enter a positive amount or zero, without extra text.';
const date = 'Use a valid date in YYYY-MM-DD format.';
const email = 'Enter a valid email address.';
const phone = 'Enter a valid phone number with country code.';
const option = 'Choose one of the listed options.';
const tooLong = 'Please shorten this answer to 3,000 characters.';

describe('validate', () => {
  test('a complete application passes', () => {
    expect(validate(purchase)).toEqual({});
  });

  // Outer white space is ignored, and one hyphen is allowed, only after the second digit.
  // Full-width digits are refused although they are digits in Unicode. The 3,001 digits in the
  // last row get the EIN message, not the one about length.
  test.each([
    ['123456789', undefined],
    ['12-3456789', undefined],
    [' 12-3456789\n', undefined],
    ['123-456789', ein],
    ['1-23456789', ein],
    ['12--3456789', ein],
    ['1234567890', ein],
    ['12345678', ein],
    ['12345678a', ein],
    ['１２３４５６７８９', ein],
    ['1'.repeat(3001), ein],
  ])('EIN %j', (answer, message) => {
    expect(messageFor('ein', answer)).toBe(message);
  });

  // The length is taken after trimming and in UTF-16 code units: an emoji counts as two, so 1,501
  // of them make 3,002 and are too long.
  test.each([
    ['x'.repeat(3000), undefined],
    [`  ${'x'.repeat(3000)}  `, undefined],
    ['x'.repeat(3001), tooLong],
    ['😀'.repeat(1501), tooLong],
  ])('length of a text answer (%#)', (answer, message) => {
    expect(messageFor('scopeOfWork', answer)).toBe(message);
  });

  test('the length rule comes before the type rules', () => {
    expect(messageFor('numDeals', '1'.repeat(3001))).toBe(tooLong);
  });

  // Commas may stand anywhere after the first digit, even doubled or at the end, but a sign, an
  // exponent or a bare decimal point is refused. A dollar sign may be followed by white space, of
  // which U+FEFF is none. The 400 nines exceed the largest finite JavaScript number, so they are
  // refused despite being plain digits.
  test.each([
    ['0', undefined],
    ['250000', undefined],
    ['1,000', undefined],
    ['1,0,0,0', undefined],
    ['1,,000,', undefined],
    ['$1,000.50', undefined],
    ['$ 1000', undefined],
    ['$\u00a0\t1000', undefined],
    ['$\u0085\u30001000', undefined],
    ['$\ufeff1000', amount],
    ['12.5', undefined],
    ['-5', amount],
    ['.5', amount],
    ['5.', amount],
    ['1.2.3', amount],
    ['1e5', amount],
    ['1 000', amount],
    ['12abc', amount],
    ['USD 100', amount],
    ['$', amount],
    ['$$5', amount],
    [',100', amount],
    ['100$', amount],
    ['\u0661\u0662', amount],
    ['9'.repeat(400), amount],
  ])('amount %j', (answer, message) => {
    expect(messageFor('netWorth', answer)).toBe(message);
  });

  // Days are checked against the real calendar: 2000 is a leap year because 400 divides it, 1900
  // is not. The year 0001 matters because Date.UTC takes years 0 to 99 as 1900 to 1999, so a check
  // that relied on it would turn a valid date down.
  test.each([
    ['2024-02-29', undefined],
    ['2000-02-29', undefined],
    ['2023-12-31', undefined],
    ['0001-01-01', undefined],
    ['2023-02-29', date],
    ['1900-02-29', date],
    ['2023-04-31', date],
    ['2023-13-01', date],
    ['2023-00-10', date],
    ['2023-01-00', date],
    ['2023-1-05', date],
    ['2023-01-5', date],
    ['2023/01/05', date],
    ['20230-01-05', date],
    ['2023-01-05T00:00', date],
  ])('date %j', (answer, message) => {
    expect(messageFor('dob', answer)).toBe(message);
  });

  // The limits are tested on both sides: seven digits pass and six fail, 25 pass and 26 fail. A
  // leading plus is not counted, so '+555123' is still too short, and it may appear only once and
  // only in front.
  test.each([
    ['5551234', undefined],
    ['+1 (555) 123-4567', undefined],
    ['555.123.4567', undefined],
    [`+${'1'.repeat(25)}`, undefined],
    ['555123', phone],
    ['+555123', phone],
    ['1'.repeat(26), phone],
    ['++15551234', phone],
    ['555-CALL-NOW', phone],
    ['555 1234 x12', phone],
    ['5551234+', phone],
  ])('phone %j', (answer, message) => {
    expect(messageFor('partnerPhone', answer)).toBe(message);
  });

  // White space here means the Unicode property, which differs from JavaScript's \s and trim in
  // two characters: U+0085 belongs to it and U+FEFF does not. That is why the first is refused
  // inside an address and trimmed around it, while the second passes as an ordinary character.
  // Only one dot needs text on both sides, so 'a@b..c' is accepted.
  test.each([
    ['a@b.co', undefined],
    ['first.last@mail.example.org', undefined],
    ['  a@b.co  ', undefined],
    ['a@b..c', undefined],
    ['a@bco', email],
    ['a@.co', email],
    ['a@b.', email],
    ['@b.co', email],
    ['a@', email],
    ['a b@c.de', email],
    ['a@b\u00a0.co', email],
    ['a@b\u0085.co', email],
    ['\u0085a@b.co\u3000', undefined],
    ['a\ufeff@b.co', undefined],
    ['a@b@c.de', email],
  ])('email %j', (answer, message) => {
    expect(messageFor('partnerEmail', answer)).toBe(message);
  });
});

describe('validate, choices and empty answers', () => {
  // An answer is trimmed and then must equal a stored value, including its case and its en dash; a
  // label is not accepted in its place. The credit score is the exception and takes any text, so a
  // number or a phrase passes.
  test.each([
    ['loanPurpose', 'Fix-and-Flip', undefined],
    ['loanPurpose', 'Renovate and sell', option],
    ['propertyType', 'Multifamily (2\u20134 units)', undefined],
    ['propertyType', 'Multifamily (2-4 units)', option],
    ['propertyType', 'Multifamily (2 to 4 units)', option],
    ['suffix', 'jr.', option],
    ['suffix', ' Jr. ', undefined],
    ['suffix', '', undefined],
    ['creditScore', '712', undefined],
    ['creditScore', 'about seven hundred', undefined],
    ['creditScore', "I don't know", undefined],
  ])('option %s %j', (id, answer, message) => {
    expect(messageFor(id, answer)).toBe(message);
  });

  // The same blank gives an error on a required question and none on an optional one, since the
  // date and EIN rules are not applied to an empty answer.
  test.each(['', '   ', '\u00a0\t\n', '\u2028\u3000', '\u0085'])('white space %j is an empty answer', (blank) => {
    expect(messageFor('firstName', blank)).toBe('First Name is required.');
    expect(messageFor('dob', blank)).toBeUndefined();
    expect(messageFor('ein', blank)).toBeUndefined();
  });

  test('an empty application lists each required question once, in schema order', () => {
    expect(validate({})).toEqual({
      firstName: 'First Name is required.',
      lastName: 'Last Name is required.',
      email: 'Email is required.',
      phone: 'Phone is required.',
      loanType: 'Are you purchasing or refinancing? is required.',
      propStreet: 'Street Address is required.',
      propCity: 'City is required.',
      propState: 'State is required.',
      propZip: 'ZIP Code is required.',
      propertyType: 'Property Type is required.',
      rehabBudget: 'Estimated Repair Amount is required.',
      arv: 'After Repair Value (ARV) is required.',
    });
    // toEqual ignores the order of keys, so the order is compared separately here; the reducer
    // relies on it to pick the first failing question.
    expect(Object.keys(validate({}))).toEqual(schema.filter((f) => f.required).map((f) => f.id));
  });

  test('an EIN error comes after a step-4 error, following schema order', () => {
    // Comparing entries rather than the object makes the order part of the test.
    const errors = validate({ ...purchase, arv: '', ein: '12-345' });
    expect(Object.entries(errors)).toEqual([
      ['arv', 'After Repair Value (ARV) is required.'],
      ['ein', ein],
    ]);
  });

  // The boolean counts as a missing required answer. The object in dob gives no error because that
  // question is optional, and the number 240000 passes as the text '240000'.
  test('answers that are neither text nor numbers count as unanswered; numbers count as their text', () => {
    const values = { ...purchase, firstName: true, arv: 240000, dob: { year: 2020 } } as unknown as FormValues;
    expect(validate(values)).toEqual({ firstName: 'First Name is required.' });
    expect(cleanValues(values)).toMatchObject({ arv: '240000' });
    expect(cleanValues(values)).not.toHaveProperty('firstName');
  });

  describe('one section', () => {
    test('reports only that section, even when earlier ones are incomplete', () => {
      // The entity section has no required question, so an empty application passes it, although
      // the first section would fail.
      expect(validate({}, 1)).toEqual({});
      expect(validate({ ein: '12345', partnerDob: '2023-02-29' }, 1)).toEqual({
        partnerDob: date,
        ein,
      });
    });

    // The loan type is asked in another section but still decides what this one requires: a
    // refinance adds the as-is value and the original price, a purchase only the purchase price.
    test('a refinance section reports its required questions in schema order', () => {
      expect(Object.keys(validate({ loanType: 'Refinance' }, 3))).toEqual([
        'asisValue',
        'rehabBudget',
        'arv',
        'origPurchaseAmount',
      ]);
      expect(Object.keys(validate({ loanType: 'Purchase' }, 3))).toEqual(['rehabBudget', 'arv', 'purchasePrice']);
    });

    // Index 6 is the review step. Having no errors there, a Continue is capped by the reducer and
    // stays on the review.
    test.each([-1, 6, 1.5])('index %p names no section and checks nothing', (index) => {
      expect(validate({}, index)).toEqual({});
    });
  });
});

describe('cleanValues', () => {
  // The purchase price survives a switch to a refinance, so switching back finds it again. Text is
  // kept as typed, spaces included; null, the unknown key and the EIN are dropped.
  test('keeps text answers to questions, hidden ones included, reads numbers as text, and drops the EIN', () => {
    const values = {
      ein: '12-3456789',
      unknown: 'x',
      firstName: '  Ann  ',
      numDeals: 3,
      dob: null,
      loanType: 'Refinance',
      purchasePrice: '200000',
    } as unknown as FormValues;
    expect(cleanValues(values)).toEqual({
      firstName: '  Ann  ',
      numDeals: '3',
      loanType: 'Refinance',
      purchasePrice: '200000',
    });
  });

  // Equal answers must give equal JSON whatever order they were typed in, so that two versions of
  // a draft can be compared as text.
  test('puts answers in schema order whatever order they came in', () => {
    const a = cleanValues({ arv: '1', email: 'a@b.co', firstName: 'Ann' });
    const b = cleanValues({ firstName: 'Ann', arv: '1', email: 'a@b.co' });
    expect(Object.keys(a)).toEqual(['firstName', 'email', 'arv']);
    expect(JSON.stringify(a)).toBe(JSON.stringify(b));
  });

  // The cut counts leading spaces: two of them and 2,998 letters remain. In the second answer the
  // emoji's two code units make 3,001, so the cut falls inside the pair; only the length and the
  // letters before it are checked.
  test('cuts long answers to 3,000 code units', () => {
    const cleaned = cleanValues({ scopeOfWork: `  ${'x'.repeat(3001)}`, loanDetails: `${'y'.repeat(2999)}😀` });
    expect(cleaned.scopeOfWork).toBe(`  ${'x'.repeat(2998)}`);
    expect(cleaned.loanDetails).toHaveLength(3000);
    expect(cleaned.loanDetails.startsWith('y'.repeat(2999))).toBe(true);
  });

  // Every question is answered, so whatever is missing was removed by the profile filter. The
  // exact comparison also shows that profileFields follows schema order.
  test('a profile keeps at most the ten profile answers', () => {
    const everything = Object.fromEntries(schema.map((f) => [f.id, 'v']));
    expect(Object.keys(cleanValues(everything, true))).toEqual(profileFields);
  });

  test.each([undefined, null])('no answers at all (%p) gives an empty map', (none) => {
    expect(cleanValues(none)).toEqual({});
  });
});

describe('nextDeal', () => {
  test('carries only the profile answers and the given email address', () => {
    const profile = {
      firstName: 'Ann',
      email: 'old@example.com',
      ein: '12-3456789',
      propStreet: '12 Elm St',
      arv: '310000',
      companyCity: 'Dayton',
      phone: '5551234',
    };
    const deal = nextDeal(profile, 'ann@example.com');
    // The old address is replaced by the given one, and the property, the value and the EIN of the
    // earlier deal are gone. The email takes its schema place between first name and phone rather
    // than the end.
    expect(Object.entries(deal)).toEqual([
      ['firstName', 'Ann'],
      ['email', 'ann@example.com'],
      ['phone', '5551234'],
      ['companyCity', 'Dayton'],
    ]);
  });
});

describe('payload', () => {
  // The email stands here and not among the answers: payload leaves it out of the schema part and
  // writes it first among the fixed fields.
  const fixedKeys = [
    'email',
    'submitted_by',
    'submission_channel',
    'submitted_at',
    'page_url',
    'signature_name',
    'signature_method',
    'signature_server_received_at',
    'signature_consent',
    'investment_confirmation',
    'sms_consent',
    'consent_version',
  ];
  const at = '2025-03-04T05:06:07.000Z';

  test('answers by key in schema order, then the fixed fields', () => {
    const values: FormValues = {
      ...purchase,
      email: ' Ann@Example.com ',
      propStreet: '  12 Elm St ',
      scopeOfWork: '',
      ein: '12-3456789',
      cashOutAmount: '5000',
      netWorth: '$ 1,250,000.50',
      note: 'not a question',
    };
    // The typed name differs from the answers in case and spacing and is still accepted. The email
    // answer is trimmed and lowered before it is compared with the account's address.
    const record = payload(values, 'ann@example.com', { ...signed, name: '  ann   LEE ' }, at);

    // cashOutAmount is absent because a purchase hides it, and note because it is no question. The
    // empty scope of work keeps its key, while questions that were never answered have none.
    expect(Object.keys(record)).toEqual([
      'first_name',
      'last_name',
      'phone',
      'loan_type',
      'property_street',
      'property_city',
      'property_state',
      'property_zip',
      'property_type',
      'net_worth',
      'rehab_budget',
      'arv',
      'scope_of_work',
      'purchase_price',
      'ein',
      ...fixedKeys,
    ]);
    // Amounts lose the dollar sign and commas but keep their decimals, while the EIN keeps its
    // hyphen. The signature keeps the case that was typed, with its runs of spaces reduced to one.
    expect(record).toMatchObject({
      property_street: '12 Elm St',
      net_worth: '1250000.50',
      rehab_budget: '45000',
      purchase_price: '200000.00',
      scope_of_work: '',
      ein: '12-3456789',
      email: 'ann@example.com',
      submitted_by: 'borrower',
      submission_channel: 'native_android',
      submitted_at: at,
      page_url: `${WEB_ORIGIN}/app`,
      signature_name: 'ann LEE',
      signature_method: 'typed_name',
      signature_server_received_at: at,
      signature_consent: consentText,
      investment_confirmation: investmentText,
      sms_consent: false,
      consent_version: 'native-application-v1',
    });
  });

  // Only the boolean true counts as consent to text messages; 'true' and 1 are recorded as false,
  // and none of these values stops the submission.
  test.each([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('sms %p gives sms_consent %p', (sms, consent) => {
    const signature = { ...signed, sms } as unknown as TypedSignature;
    expect(payload(purchase, 'ann@example.com', signature, at).sms_consent).toBe(consent);
  });

  const refusal = (run: () => unknown): ServiceError => {
    try {
      run();
    } catch (error) {
      expect(error).toBeInstanceOf(ServiceError);
      return error as ServiceError;
    }
    // Stands outside the try, so that an accepted application fails the test instead of being
    // caught and returned as a refusal.
    throw new Error('payload accepted the application');
  };

  const unsigned = { ...signed, consent: false };
  const signMessage = 'Confirm the investment purpose, accept the terms, and type your first and last name to sign.';

  // The rows also fix the order of the checks: answers, then email, then signature. The first row
  // breaks all three and gets the answer's message; the third breaks the last two and gets the
  // email's. The account address is compared as given, so capitals in it are refused, although
  // capitals in the answer are not.
  test.each([
    [
      'the first validation message',
      { ...purchase, arv: '', ein: 'x' },
      'bob@example.com',
      unsigned,
      'After Repair Value (ARV) is required.',
    ],
    [
      'an EIN error when it is the only one',
      { ...purchase, ein: 'x' },
      'ann@example.com',
      signed,
      'Enter a nine digit entity EIN or leave it blank.',
    ],
    ['another email address', purchase, 'bob@example.com', unsigned, 'Use the email verified for this account.'],
    ['an email argument in capitals', purchase, 'Ann@example.com', signed, 'Use the email verified for this account.'],
    ['no consent', purchase, 'ann@example.com', unsigned, signMessage],
    ['no investment confirmation', purchase, 'ann@example.com', { ...signed, investment: false }, signMessage],
    ['consent that is not exactly true', purchase, 'ann@example.com', { ...signed, consent: 'yes' }, signMessage],
    ['another name', purchase, 'ann@example.com', { ...signed, name: 'Ann B. Lee' }, signMessage],
    ['only the first name', purchase, 'ann@example.com', { ...signed, name: 'Ann' }, signMessage],
  ])('refuses %s', (_name, values, email, signature, message) => {
    const error = refusal(() => payload(values, email, signature as TypedSignature, at));
    expect(error.message).toBe(message);
    expect(error.status).toBe(400);
  });

  // The double space inside the first name is reduced as well, so a name typed with single spaces
  // matches it.
  test('the expected name joins the trimmed first and last names', () => {
    const values = { ...purchase, firstName: ' Mary  Ann ', lastName: '\tLee ' };
    expect(payload(values, 'ann@example.com', { ...signed, name: 'mary ann lee' }, at).signature_name).toBe(
      'mary ann lee',
    );
  });

  // With U+FEFF between them the two names are one word, which cannot equal the expected two.
  test('every Unicode white space separates and surrounds the typed name, U+FEFF does not', () => {
    const signedAs = (name: string) => payload(purchase, 'ann@example.com', { ...signed, name }, at);
    expect(signedAs('\u0085Ann\u3000\u2028Lee\u00a0').signature_name).toBe('Ann Lee');
    expect(refusal(() => signedAs('Ann\ufeffLee')).message).toBe(signMessage);
  });

  // The purchase does not say whether the borrower is a repeat one, so the last deal's address is
  // held back; answering 'Yes' releases the same text.
  test('hidden answers are not submitted', () => {
    const values = { ...purchase, lastDealAddress: '1 Oak Ave', origPurchaseDate: '2020-01-01' };
    const record = payload(values, 'ann@example.com', signed, at);
    expect(record).not.toHaveProperty('last_deal_address');
    expect(record).not.toHaveProperty('orig_purchase_date');
    expect(payload({ ...values, repeatBorrower: 'Yes' }, 'ann@example.com', signed, at).last_deal_address).toBe(
      '1 Oak Ave',
    );
  });
});

describe('properties', () => {
  const ids = schema.map((f) => f.id);
  // The fixed values reach the branches that random text would seldom hit, such as the loan types.
  // The long strings lie around the 3,000 limit, and fc.anything adds values that are not text at
  // all.
  const answer = fc.oneof(
    fc.constantFrom('', ' ', 'Purchase', 'Refinance', 'Yes', '12-3456789', '2024-02-29', 'a@b.co', '$1,000'),
    fc.string(),
    fc.string({ unit: 'grapheme', minLength: 2995, maxLength: 3005 }),
    fc.anything(),
  );
  // Keys are a mix of real question ids and arbitrary strings, so unknown keys are tested together
  // with known ones.
  const answers = fc.dictionary(fc.oneof(fc.constantFrom(...ids), fc.string()), answer);

  // The index runs from -1 to 7, which covers the six sections and values outside them; undefined
  // checks the whole application.
  test('validate never throws and reports known questions only', () => {
    fc.assert(
      fc.property(answers, fc.option(fc.integer({ min: -1, max: 7 }), { nil: undefined }), (values, index) => {
        const errors = validate(values as FormValues, index);
        for (const [id, message] of Object.entries(errors)) {
          expect(ids).toContain(id);
          expect(typeof message).toBe('string');
        }
      }),
    );
  });

  // Values that are cleaned again on a later load or save must not change any further. Comparing
  // the JSON covers the order of the answers too.
  test('cleanValues is stable under a second application', () => {
    fc.assert(
      fc.property(answers, fc.boolean(), (values, profileOnly) => {
        const once = cleanValues(values, profileOnly);
        const twice = cleanValues(once, profileOnly);
        expect(JSON.stringify(twice)).toBe(JSON.stringify(once));
      }),
    );
  });

  test('the email rule accepts exactly text "@" text "." text without white space', () => {
    // The engine's own Unicode tables, independent of the app's written-out set.
    const plain = /^[^\p{White_Space}@]+@[^\p{White_Space}@]+\.[^\p{White_Space}@]+$/u;
    // Seven characters are enough to make valid and nearly valid addresses common; strings drawn
    // from all of Unicode would rarely hold both an "@" and a dot.
    const unit = fc.constantFrom('a', '@', '.', ' ', '\u00a0', '\u0085', '\ufeff');
    const address = fc.string({ unit, maxLength: 12 });
    fc.assert(
      fc.property(address, (text) => {
        const trimmed = text.replace(/^\p{White_Space}+|\p{White_Space}+$/gu, '');
        // The question is optional and its section has no required ones, so the single answer can
        // be checked without a full application. An address that is empty after trimming therefore
        // counts as accepted.
        const accepted = validate({ partnerEmail: text }, 1).partnerEmail === undefined;
        expect(accepted).toBe(trimmed === '' || plain.test(trimmed));
      }),
      { numRuns: 2000 },
    );
  });
});
