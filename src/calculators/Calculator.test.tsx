import { act, fireEvent, render, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { StyleSheet, Text, TextInput } from 'react-native';

import { Calculator } from './Calculator';
import * as engine from './engine';
import { showAlert } from '../platform/alerts';
import { colors } from '../ui/kit';

jest.mock('../platform/alerts', () => ({ showAlert: jest.fn() }));
// The stack below the calculator: the Calculators tab, as when opened from the list.
let mockBelow = 'calculators';
jest.mock('expo-router', () => ({
  router: { back: jest.fn(), push: jest.fn(), replace: jest.fn() },
  useNavigation: () => ({
    getState: () => ({ index: 1, routes: [{ name: '(tabs)', state: { index: 0, routes: [{ name: mockBelow }] } }] }),
  }),
}));

// The system back action as the calculator holds it: each hold's handler, and each release.
let mockBackHandlers: (() => void)[] = [];
let mockReleases: number[] = [];
jest.mock('../platform/back', () => ({
  back: {
    onBack: (handler: () => void) => {
      mockBackHandlers.push(handler);
      return async () => {
        mockReleases.push(mockBackHandlers.indexOf(handler));
      };
    },
  },
}));

const byId = (id: string) => {
  const definition = engine.definitions.find((candidate) => candidate.id === id);
  if (!definition) throw new Error(`no calculator ${id}`);
  return definition;
};
const rental = byId('rental');

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

/** Every text on the screen in reading order (an empty message line holds none). */
const texts = () =>
  screen.UNSAFE_root.findAllByType(Text)
    .map((node) => [node.props.children].flat().join(''))
    .filter((text) => text !== '');

const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

const EXAMPLE_LINE = 'Example numbers loaded. They are illustrative assumptions, not offered terms.';
const EXAMPLE_SCENARIO = 'Example scenario. Replace the sample assumptions with your own numbers.';

beforeEach(() => {
  jest.clearAllMocks();
  mockBelow = 'calculators';
  mockBackHandlers = [];
  mockReleases = [];
});

describe('the inputs page', () => {
  test('shows a choice as radio buttons and number fields with the required mark and the decimal keypad', () => {
    render(<Calculator definition={rental} />);
    expect(screen.getByRole('header', { name: 'Rental payment and DSCR' })).toBeTruthy();
    expect(screen.getByText('YOUR ASSUMPTIONS')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Principal and interest', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Interest only', checked: false })).toBeTruthy();

    for (const field of rental.fields) {
      if ('options' in field) continue;
      const input = screen.getByLabelText(field.required ? `${field.label} *` : field.label);
      expect(input.props).toMatchObject({ value: '', keyboardType: 'decimal-pad', autoCorrect: false, maxLength: 24 });
    }
    expect(screen.queryByLabelText('Annual HOA ($) *')).toBeNull();

    fireEvent.press(screen.getByRole('radio', { name: 'Interest only' }));
    expect(screen.getByRole('radio', { name: 'Interest only', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Principal and interest', checked: false })).toBeTruthy();
  });

  test('every choice has a border, so the unchosen one stands out from the card', () => {
    render(<Calculator definition={rental} />);
    const look = (name: string) => StyleSheet.flatten(screen.getByRole('radio', { name }).props.style);
    expect(look('Interest only')).toMatchObject({
      backgroundColor: colors.paper,
      borderWidth: 1,
      borderColor: colors.muted,
    });
    expect(look('Principal and interest')).toMatchObject({ backgroundColor: colors.navy, borderColor: colors.navy });
  });

  test('a 25th character cannot be typed into a number field', async () => {
    render(<Calculator definition={rental} />);
    const input = screen.getByLabelText('Monthly rent ($) *');
    await userEvent.setup().type(input, '1'.repeat(25));
    expect(input.props.value).toBe('1'.repeat(24));
  });

  test('example numbers fill every field with its sample as plain digits; clearing brings back the blank form', () => {
    render(<Calculator definition={byId('commercial')} />);
    press('Use example numbers');
    expect(screen.getByText(EXAMPLE_LINE)).toBeTruthy();
    expect(screen.getByLabelText('Purchase price or property value ($) *').props.value).toBe('1000000');
    expect(screen.getByLabelText('Other annual income ($)').props.value).toBe('6000');

    press('Clear inputs');
    expect(screen.queryByText(EXAMPLE_LINE)).toBeNull();
    expect(screen.getByLabelText('Purchase price or property value ($) *').props.value).toBe('');
    expect(screen.getByLabelText('Other annual income ($)').props.value).toBe('');
  });

  test('clearing returns a choice to its first option', () => {
    render(<Calculator definition={rental} />);
    fireEvent.press(screen.getByRole('radio', { name: 'Interest only' }));
    press('Clear inputs');
    expect(screen.getByRole('radio', { name: 'Principal and interest', checked: true })).toBeTruthy();
  });
});

describe('the inputs page refusing an estimate', () => {
  test('a refused estimate puts the focus on the first field to correct, and each new refusal does again', () => {
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    render(<Calculator definition={rental} />);
    const focusedLabels = () => focus.mock.contexts.map((input) => (input as TextInput).props.accessibilityLabel);
    type('Property value ($) *', '300000');
    press('Calculate estimate');
    expect(focusedLabels()).toEqual(['Loan amount ($) *']);
    // Editing clears the messages; the next refusal moves the focus again, to the field now first.
    type('Loan amount ($) *', '225000');
    press('Calculate estimate');
    expect(focusedLabels()).toEqual(['Loan amount ($) *', 'Annual interest rate (%) *']);
    focus.mockRestore();
  });

  test('calculating blank inputs alerts and marks only the required number fields, until any edit', () => {
    render(<Calculator definition={rental} />);
    // TalkBack reads a change only of a live region that was there before it: each field has its
    // line, empty, before any estimate, and the same line takes the message.
    const line = () => screen.UNSAFE_root.findAll((node) => node.props.nativeID === 'calculator-years-message')[0];
    const before = line();
    expect(before.props.accessibilityLiveRegion).toBe('polite');
    press('Calculate estimate');
    expect(line()).toBe(before);

    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(showAlert).toHaveBeenCalledWith(
      'Check your inputs',
      'Complete the marked fields with valid numbers, then calculate again.',
      [{ text: 'OK' }],
    );
    expect(screen.getByRole('header', { name: 'Rental payment and DSCR' })).toBeTruthy();

    // Each message stands right under the label of its field; the optional ones and the choice have none.
    const money = 'Enter an amount from 0 to 1,000,000,000.';
    const card = texts().slice(texts().indexOf('Property value ($) *'), texts().indexOf(rental.note));
    expect(card).toEqual([
      'Property value ($) *',
      money,
      'Loan amount ($) *',
      money,
      'Annual interest rate (%) *',
      'Enter an amount from 0 to 100.',
      'Amortization (years) *',
      'Enter a whole number from 1 to 50.',
      'Payment type',
      'Principal and interest',
      'Interest only',
      'Monthly rent ($) *',
      money,
      'Annual property taxes ($)',
      'Annual insurance ($)',
      'Annual HOA ($)',
      'Other monthly operating costs and reserves ($)',
    ]);
    // Said politely, one after another, beneath the dialog that already interrupts: no alerts.
    expect(screen.getByText('Enter a whole number from 1 to 50.').props.accessibilityLiveRegion).toBe('polite');
    expect(screen.queryAllByRole('alert')).toHaveLength(0);
    expect(colorOf('Enter a whole number from 1 to 50.')).toBe(colors.red);
    expect(screen.getByLabelText('Amortization (years) *').props.accessibilityHint).toBe(
      'Enter a whole number from 1 to 50.',
    );
    expect(screen.getByLabelText('Annual HOA ($)').props.accessibilityHint).toBeUndefined();
    // The browser build names the message of an invalid field, and only of an invalid one.
    const years = screen.getByLabelText('Amortization (years) *');
    expect(years.props['aria-invalid']).toBe(true);
    expect(screen.getByText('Enter a whole number from 1 to 50.').props.nativeID).toBe(years.props['aria-describedby']);
    expect(screen.getByLabelText('Annual HOA ($)').props['aria-invalid']).toBe(false);

    type('Annual HOA ($)', '1');
    expect(screen.queryByText(money)).toBeNull();
    expect(screen.queryByText('Enter a whole number from 1 to 50.')).toBeNull();
  });

  test.each([
    ['a choice', () => fireEvent.press(screen.getByRole('radio', { name: 'Interest only' }))],
    ['example numbers', () => press('Use example numbers')],
  ])('%s also clears the messages', (_, act) => {
    render(<Calculator definition={rental} />);
    press('Calculate estimate');
    act();
    expect(screen.queryByText('Enter a whole number from 1 to 50.')).toBeNull();
  });

  test('the field messages sit under their fields: years of 0 or 12.5, a zero value', () => {
    render(<Calculator definition={rental} />);
    press('Use example numbers');
    type('Amortization (years) *', '12.5');
    type('Property value ($) *', '0');
    press('Calculate estimate');
    const shown = texts();
    expect(shown[shown.indexOf('Property value ($) *') + 1]).toBe('Enter a value greater than zero.');
    expect(shown[shown.indexOf('Amortization (years) *') + 1]).toBe('Enter a whole number from 1 to 50.');
    expect(shown.filter((text) => text.startsWith('Enter '))).toHaveLength(2);
    expect(showAlert).toHaveBeenCalledTimes(1);
  });

  test('a whole-calculation message shows under the card, with the alert', () => {
    // Figures beyond a double's range cannot be typed in 24 characters, so the engine is made to say so.
    const spy = jest
      .spyOn(engine, 'calculate')
      .mockReturnValueOnce({ errors: { form: 'These inputs exceed the calculator range.' }, rows: [], warnings: [] });
    render(<Calculator definition={rental} />);
    press('Use example numbers');
    press('Calculate estimate');
    const shown = texts();
    expect(shown.indexOf('These inputs exceed the calculator range.')).toBe(shown.indexOf(rental.note) - 1);
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('header', { name: 'Your estimate' })).toBeNull();
    spy.mockRestore();
  });
});

describe('the results page', () => {
  test.each([
    [
      'rental',
      'RENTAL PAYMENT AND DSCR',
      [
        'Rental DSCR: 1.28x',
        'Loan to value: 75.00%',
        'Monthly taxes, insurance and HOA: $450.00',
        'Monthly cash flow: $353.07',
      ],
    ],
    ['flip', 'FIX-AND-FLIP ANALYSIS', ['Return on invested cash: 67.21%']],
    [
      'construction',
      'CONSTRUCTION BUDGET',
      ['Loan to cost including interest: 72.46%', 'Loan to completed value: 58.82%'],
    ],
    ['exit', 'SELL OR REFINANCE', ['NOI-based DSCR: 1.24x', 'Refinance loan to value: 75.00%']],
    [
      'commercial',
      'COMMERCIAL PROPERTY ANALYSIS',
      [
        'NOI-based DSCR: 1.43x',
        'Cap rate at entered value: 7.97%',
        'Cash-on-cash return: 7.44%',
        'Loan to value: 70.00%',
      ],
    ],
    ['bridge', 'BRIDGE FINANCING', ['Monthly interest payment: $1,875.00', 'Principal due at maturity: $225,000.00']],
  ])('the %s example gives the sample figures, the example line and no warning', (id, kicker, figures) => {
    render(<Calculator definition={byId(id)} />);
    press('Use example numbers');
    press('Calculate estimate');

    expect(showAlert).not.toHaveBeenCalled();
    expect(screen.getByRole('header', { name: 'Your estimate' })).toBeTruthy();
    expect(screen.getByText(kicker)).toBeTruthy();
    expect(screen.getByText(EXAMPLE_SCENARIO)).toBeTruthy();
    for (const figure of figures) expect(screen.getByLabelText(figure)).toBeTruthy();
    // Nothing is red: no warning and no negative figure in any sample.
    const red = screen.UNSAFE_root.findAllByType(Text).filter(
      (node) => StyleSheet.flatten(node.props.style).color === colors.red,
    );
    expect(red).toHaveLength(0);
  });

  test('interest only changes the payment and adds the unpaid principal', () => {
    render(<Calculator definition={rental} />);
    press('Use example numbers');
    fireEvent.press(screen.getByRole('radio', { name: 'Interest only' }));
    press('Calculate estimate');
    expect(screen.getByLabelText('Rental DSCR: 1.42x')).toBeTruthy();
    expect(screen.getByLabelText('Monthly cash flow: $537.50')).toBeTruthy();
    expect(screen.getByLabelText('Unpaid principal: $225,000.00')).toBeTruthy();
  });

  test('a figure that does not apply reads Not applicable in navy; a negative one is red with a leading minus', () => {
    render(<Calculator definition={rental} />);
    type('Property value ($) *', '300000');
    type('Loan amount ($) *', '0');
    type('Annual interest rate (%) *', '7');
    type('Amortization (years) *', '30');
    type('Monthly rent ($) *', '0');
    type('Other monthly operating costs and reserves ($)', '$1,234.50');
    press('Calculate estimate');

    const dscr = screen.getByLabelText('Rental DSCR: Not applicable');
    expect(StyleSheet.flatten(within(dscr).getByText('Not applicable').props.style).color).toBe(colors.navy);
    const cashFlow = screen.getByLabelText('Monthly cash flow: -$1,234.50');
    expect(StyleSheet.flatten(within(cashFlow).getByText('-$1,234.50').props.style).color).toBe(colors.red);
    // Zero is not below zero.
    const payment = screen.getByLabelText('Monthly loan payment: $0.00');
    expect(StyleSheet.flatten(within(payment).getByText('$0.00').props.style).color).toBe(colors.navy);
    expect(screen.queryByText(EXAMPLE_SCENARIO)).toBeNull();
  });

  test('warnings show in order in the error style', () => {
    render(<Calculator definition={byId('flip')} />);
    press('Use example numbers');
    type('Loan amount ($)', '400000');
    press('Calculate estimate');
    const first = 'Loan amount exceeds purchase plus renovation cost. Confirm the amount and eligible financed costs.';
    const last = 'The loan exceeds the entered property value. This estimate does not confirm available leverage.';
    const shown = texts();
    expect(shown.indexOf(first)).toBeGreaterThan(-1);
    expect(shown.indexOf(last)).toBeGreaterThan(shown.indexOf(first));
    expect(colorOf(first)).toBe(colors.red);
  });

  test('editing keeps the values and the example flag, and a change needs a new estimate', () => {
    render(<Calculator definition={rental} />);
    press('Use example numbers');
    press('Calculate estimate');
    press('Edit inputs');

    expect(screen.getByRole('header', { name: 'Rental payment and DSCR' })).toBeTruthy();
    expect(screen.getByLabelText('Property value ($) *').props.value).toBe('300000');
    expect(screen.getByLabelText('Monthly rent ($) *').props.value).toBe('2500');
    expect(screen.getByText(EXAMPLE_LINE)).toBeTruthy();
    expect(texts().some((text) => text.startsWith('Enter '))).toBe(false);

    type('Monthly rent ($) *', '3000');
    press('Calculate estimate');
    expect(screen.getByLabelText('Monthly cash flow: $853.07')).toBeTruthy();
    // Hand-edited example numbers are still an example scenario.
    expect(screen.getByText(EXAMPLE_SCENARIO)).toBeTruthy();
  });
});

describe('navigation', () => {
  test('both pages go back to the list, and the results open a new application', async () => {
    render(<Calculator definition={rental} />);
    press('All calculators');
    expect(router.back).toHaveBeenCalledTimes(1);

    press('Use example numbers');
    press('Calculate estimate');
    press('Start a loan application');
    expect(router.push).toHaveBeenCalledWith('/application');
    press('All calculators');
    // The results' own back step is released first, then the screen is left.
    expect(mockReleases).toHaveLength(1);
    await waitFor(() => expect(router.back).toHaveBeenCalledTimes(2));
    expect(router.replace).not.toHaveBeenCalled();
  });

  test('with another screen below, both pages open the list in place of the calculator', async () => {
    mockBelow = 'index';
    render(<Calculator definition={rental} />);
    press('All calculators');
    press('Use example numbers');
    press('Calculate estimate');
    press('All calculators');
    await waitFor(() => expect(router.replace).toHaveBeenCalledTimes(2));
    expect(router.replace).toHaveBeenCalledWith('/calculators');
    expect(router.back).not.toHaveBeenCalled();
  });

  test('the system back on the results returns to the inputs with the values kept', () => {
    render(<Calculator definition={rental} />);
    expect(mockBackHandlers).toHaveLength(0);
    press('Use example numbers');
    press('Calculate estimate');
    expect(mockBackHandlers).toHaveLength(1);
    act(() => mockBackHandlers[0]());
    expect(screen.getByRole('button', { name: 'Calculate estimate' })).toBeTruthy();
    expect(screen.getByLabelText('Monthly rent ($) *').props.value).toBe('2500');
    expect(router.back).not.toHaveBeenCalled();
    expect(mockReleases).toHaveLength(1);
  });
});

describe('the amortization schedule', () => {
  const yearRows = () => screen.queryAllByLabelText(/^Year \d+: interest /);

  test('sums up the interest, charts the years hidden from screen readers, and lists five years until asked', () => {
    render(<Calculator definition={rental} />);
    press('Use example numbers');
    press('Calculate estimate');

    expect(screen.getByRole('header', { name: 'Amortization schedule' })).toBeTruthy();
    expect(screen.getByText('Over 30 years you pay $313,895.02 in interest.')).toBeTruthy();
    // The first year of $225,000 at 7%: twelve payments of $1,496.93.
    expect(screen.getByLabelText('Year 1: interest $15,677.60, principal $2,285.57, balance $222,714.43')).toBeTruthy();
    expect(yearRows().map((row) => row.props.accessibilityLabel.split(':')[0])).toEqual([
      'Year 1',
      'Year 2',
      'Year 3',
      'Year 4',
      'Year 5',
    ]);
    // The chart is drawn, but out of a screen reader's reach, as are the table's column headings.
    expect(screen.getByText('Years 1 to 30', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('Years 1 to 30')).toBeNull();
    expect(screen.queryByText('Balance')).toBeNull();

    press('Show all years');
    expect(yearRows()).toHaveLength(30);
    expect(yearRows()[29].props.accessibilityLabel).toMatch(
      /^Year 30: interest \$\S+, principal \$\S+, balance \$0\.00$/,
    );
    press('Show first five years');
    expect(yearRows()).toHaveLength(5);
  });

  test.each([
    ['rental', {}, true],
    ['rental', { payment: 'io' }, false],
    ['rental', { loan: '0' }, false],
    ['exit', {}, true],
    ['commercial', {}, true],
    ['commercial', { loan: '' }, false],
    ['flip', {}, false],
    ['bridge', {}, false],
    ['construction', {}, false],
  ])('%s with %j shows a schedule: %s', (id, changes: Record<string, string>, shows) => {
    const definition = byId(id);
    render(<Calculator definition={definition} />);
    press('Use example numbers');
    for (const [key, value] of Object.entries(changes)) {
      const field = definition.fields.find((candidate) => candidate.key === key);
      if (field && 'options' in field) {
        fireEvent.press(screen.getByRole('radio', { name: field.options.find(([option]) => option === value)?.[1] }));
      } else if (field) {
        type(field.required ? `${field.label} *` : field.label, value);
      }
    }
    press('Calculate estimate');
    expect(screen.getByRole('header', { name: 'Your estimate' })).toBeTruthy();
    expect(screen.queryByRole('header', { name: 'Amortization schedule' }) !== null).toBe(shows);
  });

  test('follows the rows and their warnings, before the note', () => {
    render(<Calculator definition={rental} />);
    press('Use example numbers');
    type('Loan amount ($) *', '400000');
    press('Calculate estimate');
    const warning = 'The loan exceeds the entered property value. This estimate does not confirm available leverage.';
    const shown = texts();
    expect(shown.indexOf('Property value less loan')).toBeLessThan(shown.indexOf(warning));
    expect(shown.indexOf(warning)).toBeLessThan(shown.indexOf('Amortization schedule'));
    expect(shown.indexOf('Amortization schedule')).toBeLessThan(shown.indexOf(rental.note));
  });

  test('a term of one year has no more years to show', () => {
    render(<Calculator definition={rental} />);
    press('Use example numbers');
    type('Amortization (years) *', '1');
    press('Calculate estimate');
    expect(screen.getByText(/^Over 1 year you pay \$\S+ in interest\.$/)).toBeTruthy();
    expect(yearRows()).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Show all years' })).toBeNull();
  });
});

describe('comparing two scenarios', () => {
  test('keeps A, returns to the inputs, and shows A and B with their signed difference until cleared', () => {
    render(<Calculator definition={rental} />);
    press('Use example numbers');
    press('Calculate estimate');
    expect(screen.queryByRole('button', { name: 'Clear comparison' })).toBeNull();
    press('Compare another scenario');

    expect(screen.getByRole('button', { name: 'Calculate estimate' })).toBeTruthy();
    expect(screen.getByLabelText('Annual interest rate (%) *').props.value).toBe('7');
    expect(screen.getByText('Scenario A is kept. Calculate to compare these inputs with it.')).toBeTruthy();
    expect(mockReleases).toHaveLength(1);

    type('Annual interest rate (%) *', '6');
    press('Calculate estimate');
    expect(
      screen.getByLabelText('Monthly loan payment: scenario A $1,496.93, scenario B $1,348.99, difference -$147.94'),
    ).toBeTruthy();
    expect(screen.getByLabelText('Rental DSCR: scenario A 1.28x, scenario B 1.39x, difference +0.11x')).toBeTruthy();
    expect(screen.getByLabelText('Loan to value: scenario A 75.00%, scenario B 75.00%, difference 0.00%')).toBeTruthy();
    // The payment and the PITIA both fall by the same.
    expect(screen.getAllByText('Difference -$147.94')).toHaveLength(2);
    expect(screen.getByRole('header', { name: 'Amortization schedule, scenario B' })).toBeTruthy();
    expect(screen.getByText('Over 30 years you pay $260,635.93 in interest.')).toBeTruthy();

    // The system back still returns to the inputs, and the comparison holds for the next estimate.
    act(() => mockBackHandlers.at(-1)?.());
    expect(screen.getByRole('button', { name: 'Calculate estimate' })).toBeTruthy();
    press('Calculate estimate');
    expect(screen.getAllByText('Difference -$147.94')).toHaveLength(2);

    press('Clear comparison');
    expect(screen.getByLabelText('Monthly loan payment: $1,348.99')).toBeTruthy();
    expect(screen.queryByText(/^Difference /)).toBeNull();
    expect(screen.getByRole('header', { name: 'Amortization schedule' })).toBeTruthy();
    press('Edit inputs');
    expect(screen.queryByText('Scenario A is kept. Calculate to compare these inputs with it.')).toBeNull();
  });

  test('a row that only one scenario has reads Not applicable on the other side', () => {
    render(<Calculator definition={rental} />);
    press('Use example numbers');
    fireEvent.press(screen.getByRole('radio', { name: 'Interest only' }));
    press('Calculate estimate');
    press('Compare another scenario');
    fireEvent.press(screen.getByRole('radio', { name: 'Principal and interest' }));
    press('Calculate estimate');
    expect(
      screen.getByLabelText(
        'Unpaid principal: scenario A $225,000.00, scenario B Not applicable, difference Not applicable',
      ),
    ).toBeTruthy();
    expect(
      screen.getByLabelText('Monthly loan payment: scenario A $1,312.50, scenario B $1,496.93, difference +$184.43'),
    ).toBeTruthy();
  });
});
