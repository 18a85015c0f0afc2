/*
 * Renders the shared controls and reads the resulting tree: text, roles, live regions, props and
 * flattened styles. The colour scheme hook is mocked for all tests and set to light before each
 * one, so a test that wants another appearance has to set it before its own render. Some tests
 * draw twice through rerender, because they check what is kept or skipped between two draws rather
 * than the first result.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { type StyleProp, StyleSheet, Text, type TextStyle, useColorScheme, type ViewStyle } from 'react-native';

import { Button, Card, colors, Field, List, Message, Page, StatusLine, SwitchRow } from './kit';
import { darkColors } from './tokens';

// Replaced at the hook's own module, so the import from react-native yields the mock too; the
// default export has to be there because that is where the hook lives.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({ __esModule: true, default: jest.fn() }));
const scheme = jest.mocked(useColorScheme);
beforeEach(() => scheme.mockReturnValue('light'));

/**
 * A control's style can be a nested array with false entries; flattening merges it as the screen
 * would, a later entry winning over an earlier one.
 */
const look = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as StyleProp<TextStyle & ViewStyle>);

// The empty string is falsy like undefined, so neither leaves an empty line between brand and
// title.
test.each([undefined, ''])('a page with kicker %j shows the brand line right above the title', (kicker) => {
  render(<Page title="My Loans" kicker={kicker} />);
  // Only host nodes have a string for their type, so each text counts once and not again for the
  // component around it.
  const texts = screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'Text');
  expect(texts.map((t) => t.props.children)).toEqual(['Talvorn Rodudov', 'My Loans']);
  expect(screen.getByRole('header', { name: 'My Loans' })).toBeTruthy();
});

test('a kicker stands between the brand line and the title', () => {
  render(<Page title="Calculators" kicker="PLAN YOUR NEXT PROJECT" />);
  expect(screen.getByText('PLAN YOUR NEXT PROJECT')).toBeTruthy();
});

// The null child is dropped before the blocks are made, and the fragment is opened up, which
// leaves four blocks from what are four children here.
test('a page of lists is one scroller whose blocks are its children, each child of a fragment a block of its own', () => {
  render(
    <Page title="My Loans" list>
      <Text>Next deal</Text>
      <>
        <Text>First loan</Text>
        <Text>Second loan</Text>
      </>
      {null}
      <Text>Recent updates</Text>
    </Page>,
  );
  // Each block stands in a cell of its own, so the page's gap parts every two of them.
  const cells = ['Next deal', 'First loan', 'Second loan', 'Recent updates'].map(
    (text) => screen.getByText(text).parent,
  );
  expect(new Set(cells).size).toBe(4);
  expect(screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RCTScrollView')).toHaveLength(1);
});

test('a list that draws anew draws again only the rows that show something new', () => {
  // Filled in the row's own body, so a name appears once for each time that row really renders.
  const drawn: string[] = [];
  function Row({ name, chosen }: { name: string; chosen: boolean }) {
    drawn.push(name);
    return <Text>{chosen ? `${name} (chosen)` : name}</Text>;
  }
  // Each call makes a new renderItem and new row elements. The list therefore draws its cells
  // again, and only the comparison of the elements' props can spare a row.
  const page = (names: string[], chosen: string) => (
    <Page title="Rows" list>
      <List
        items={names}
        renderItem={(name) => <Row name={name} chosen={name === chosen} />}
        keyOf={(name, index) => `${index}:${name}`}
      />
    </Page>
  );
  const { rerender } = render(page(['a', 'b', 'c'], 'a'));
  expect(drawn.sort()).toEqual(['a', 'b', 'c']);
  drawn.length = 0;
  // A new list of the same rows, the choice moved from a to b: c shows what it showed, and is left as it was.
  rerender(page(['a', 'b', 'c'], 'b'));
  // For a, chosen goes from true to false, for b from false to true; for c it is false both times.
  // Sorting keeps the order of drawing out of the check.
  expect(drawn.sort()).toEqual(['a', 'b']);
  expect(screen.getByText('b (chosen)')).toBeTruthy();
  expect(screen.getByText('a')).toBeTruthy();
  drawn.length = 0;
  // A row put before the others moves each of them to a new place, and every one is drawn there.
  rerender(page(['z', 'a', 'b', 'c'], 'b'));
  // The keys mix in the index: 0:a, 1:b, 2:c become 0:z, 1:a, 2:b, 3:c. No old key survives, so
  // the rows mount anew.
  expect(drawn.sort()).toEqual(['a', 'b', 'c', 'z']);
});

test.each([false, true])('a disabled button (secondary %s) is announced, dimmed and ignores presses', (secondary) => {
  const onPress = jest.fn();
  render(<Button title="Sign in" onPress={onPress} disabled secondary={secondary} />);
  const button = screen.getByRole('button', { name: 'Sign in' });
  expect(button).toBeDisabled();
  // The dimming is the last entry of the style array and applies to the filled and the link look
  // alike, hence both values of secondary.
  expect(StyleSheet.flatten(button.props.style).opacity).toBe(0.5);
  fireEvent.press(button);
  expect(onPress).not.toHaveBeenCalled();
});

test('an enabled button reports presses', () => {
  const onPress = jest.fn();
  render(<Button title="Sign in" onPress={onPress} />);
  fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('a field passes its settings to the input and is labelled by its label', () => {
  const onChangeText = jest.fn();
  render(<Field label="Email" value="a@b" onChangeText={onChangeText} maxLength={8} secureTextEntry />);
  const input = screen.getByLabelText('Email');
  expect(input.props.maxLength).toBe(8);
  expect(input.props.secureTextEntry).toBe(true);
  fireEvent.changeText(input, 'a@b.example');
  expect(onChangeText).toHaveBeenCalledWith('a@b.example');
});

// The settings are spread after the default label, so the caller's name wins; moving the spread up
// would break this.
test('a setting overrides the default accessibility label', () => {
  render(<Field label="Code" value="" onChangeText={() => {}} accessibilityLabel="Eight-digit code" />);
  expect(screen.getByLabelText('Eight-digit code')).toBeTruthy();
});

// Only an error that is not polite gets the alert role and interrupts; polite takes both away
// together.
test.each([
  ['status', false, undefined, 'polite'],
  ['success', false, undefined, 'polite'],
  ['error', false, 'alert', 'assertive'],
  ['error', true, undefined, 'polite'],
] as const)('a %s line (polite %s) is a live region that TalkBack announces', (tone, polite, role, live) => {
  render(<Message tone={tone} polite={polite} text="Message sent to your team." />);
  const line = screen.getByText('Message sent to your team.');
  expect(line.props.accessibilityRole).toBe(role);
  expect(line.props.accessibilityLiveRegion).toBe(live);
});

test('an empty message takes no room and is no alert, but stays for the next text to be announced', () => {
  const { rerender } = render(<Message tone="error" text="" />);
  const line = screen.UNSAFE_getByType(Text);
  expect(StyleSheet.flatten(line.props.style)).toMatchObject({ position: 'absolute', width: 0, height: 0 });
  // The tone is already error here: the role is held back until there is text, so an empty line is
  // not reported as an alert.
  expect(screen.queryByRole('alert')).toBeNull();
  rerender(<Message tone="error" text="Please try again." />);
  // Compares identity: a line unmounted and mounted again would be another instance, even with the
  // same text.
  expect(screen.UNSAFE_getByType(Text)).toBe(line);
  expect(screen.getByRole('alert')).toHaveTextContent('Please try again.');
});

test.each([
  [false, colors.muted],
  [true, colors.red],
])('a status line (error %s) is a polite live region, never an alert, and stays when empty', (isError, color) => {
  const { rerender } = render(<StatusLine text="Saved to your account." isError={isError} />);
  const line = screen.getByText('Saved to your account.');
  expect(line.props.accessibilityRole).toBeUndefined();
  expect(line.props.accessibilityLiveRegion).toBe('polite');
  expect(StyleSheet.flatten(line.props.style).color).toBe(color);
  rerender(<StatusLine text="" isError={isError} />);
  // A component that renders nothing gives null here, so this fails if the line is left out while
  // its text is empty.
  expect(screen.toJSON()).not.toBeNull();
});

test.each([
  ['light', colors],
  ['dark', darkColors],
] as const)('in the %s appearance the kit draws from that palette', (appearance, palette) => {
  scheme.mockReturnValue(appearance);
  render(
    <Page title="My Loans">
      <Card>
        <Text>Inside</Text>
      </Card>
    </Page>,
  );
  expect(look(screen.getByRole('header', { name: 'My Loans' })).color).toBe(palette.navy);
  // The text has no background of its own; two steps up stands the element that carries the card's
  // style.
  expect(look(screen.getByText('Inside').parent!.parent!).backgroundColor).toBe(palette.white);
});

test('a deleting action is drawn in red, set apart from a harmless link of the same look', () => {
  render(
    <>
      <Button title="Edit Robin" onPress={() => {}} secondary />
      <Button title="Delete profile Robin" onPress={() => {}} secondary danger />
      <Button title="Delete draft" onPress={() => {}} danger />
    </>,
  );
  // On a link the danger shows in the text, on a filled button in the background, so the two are
  // read from different elements.
  expect(look(screen.getByText('Edit Robin')).color).toBe(colors.navy);
  expect(look(screen.getByText('Delete profile Robin')).color).toBe(colors.red);
  expect(look(screen.getByRole('button', { name: 'Delete draft' })).backgroundColor).toBe(colors.red);
});

test('the current answer of a list is framed, checked and announced as selected, under its own name', () => {
  render(
    <>
      <Button title="Renovate and sell" onPress={() => {}} secondary selected />
      <Button title="Leave blank" onPress={() => {}} secondary />
    </>,
  );
  const chosen = screen.getByRole('button', { name: 'Renovate and sell' });
  expect(chosen).toBeSelected();
  expect(look(chosen)).toMatchObject({ borderColor: colors.navy, backgroundColor: colors.badgeFill });
  // The mark is hidden from screen readers, so the query must ask for hidden elements; the
  // button's name stays the bare title for the same reason.
  expect(screen.getByText('✓', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Leave blank' })).not.toBeSelected();
});

// Either setting alone locks the field.
test.each([{ editable: false }, { readOnly: true }])(
  'a field that cannot be edited (%j) looks and reads locked',
  (lock) => {
    render(
      <>
        <Field label="Email" value="borrower@example.com" onChangeText={() => {}} {...lock} />
        <Field label="Phone" value="" onChangeText={() => {}} />
      </>,
    );
    const locked = screen.getByLabelText('Email');
    expect(locked.props['aria-disabled']).toBe(true);
    // The locked style comes after the input's own, so its colours win. The dashed border is set
    // nowhere else, which is why the open field below has no borderStyle at all.
    expect(look(locked)).toMatchObject({ borderStyle: 'dashed', color: colors.muted, backgroundColor: colors.paper });
    expect(look(screen.getByLabelText('Phone'))).toMatchObject({ backgroundColor: colors.white });
    expect(look(screen.getByLabelText('Phone')).borderStyle).toBeUndefined();
  },
);

test('a switch row flips from its label too, and the switch alone is named by it', () => {
  const onValueChange = jest.fn();
  render(<SwitchRow label="Loan and document updates" value={false} onValueChange={onValueChange} />);
  const toggle = screen.getByRole('switch', { name: 'Loan and document updates' });
  // The native switch takes its "on" colour under a different prop on iOS and Android, so
  // whichever is present is read.
  expect(toggle.props.onTintColor ?? toggle.props.trackColorForTrue).toBe(colors.navy);
  // The label is hidden from screen readers, as the switch carries the name. Pressing it reports
  // the opposite of the current value: false gives true.
  fireEvent.press(screen.getByText('Loan and document updates', { includeHiddenElements: true }));
  expect(onValueChange).toHaveBeenCalledWith(true);
  fireEvent(toggle, 'valueChange', true);
  // One call from the label and one from the switch: neither path may report twice.
  expect(onValueChange).toHaveBeenCalledTimes(2);
});
