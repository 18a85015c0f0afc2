/*
 * Renders one application question at a time and checks what the borrower sees against what
 * reaches onChange. Tests that edit an answer and then look at the redrawn control go through
 * Host, which holds the value in state; those that inspect a single rendering hand
 * ApplicationField a fixed value. The questions come from the real schema, so the ids, labels and
 * options written here have to change together with the model.
 */
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';

import { ApplicationField } from './ApplicationField';
import { type FormField, schema } from '../model';

/**
 * Throws on an unknown id, so a question renamed in the schema fails here by its id and not as an
 * undefined field deep inside a render.
 */
const fieldOf = (id: string): FormField => {
  const found = schema.find((field) => field.id === id);
  if (!found) throw new Error(`no question ${id}`);
  return found;
};

/** A field that keeps its answer, as the editors do. */
function Host({ id, initial = '', onChange }: { id: string; initial?: string; onChange?: (value: string) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <ApplicationField
      field={fieldOf(id)}
      value={value}
      onChange={(next) => {
        // The spy gets the same string that becomes the next value, so a test can check both the
        // reported edit and the redrawn text.
        onChange?.(next);
        setValue(next);
      }}
    />
  );
}

describe('a select question', () => {
  test('shows the chosen option by its label, stores its value and closes the list', () => {
    const onChange = jest.fn();
    render(<Host id="loanPurpose" onChange={onChange} />);
    const opener = screen.getByRole('button', { name: 'Loan Purpose' });
    expect(screen.getByText('Select an option ▾')).toBeTruthy();

    fireEvent.press(opener);
    expect(screen.getByRole('header', { name: 'Loan Purpose' })).toBeTruthy();
    const choices = ['Leave blank', 'Renovate and sell', 'Renovate, rent, and refinance'];
    for (const name of choices) expect(screen.getByRole('button', { name })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Renovate and sell' }));

    // The button pressed carries the label, while onChange gets the option's value: "Renovate and
    // sell" is stored as "Fix-and-Flip".
    expect(onChange).toHaveBeenLastCalledWith('Fix-and-Flip');
    // "Cancel selection" is drawn only inside the list, so its absence shows that the list has
    // closed.
    expect(screen.queryByRole('button', { name: 'Cancel selection' })).toBeNull();
    expect(screen.getByText('Renovate and sell ▾')).toBeTruthy();

    // The element found at the start can be pressed again because the control stays mounted; only
    // the list beside it comes and goes.
    fireEvent.press(opener);
    fireEvent.press(screen.getByRole('button', { name: 'Leave blank' }));
    expect(onChange).toHaveBeenLastCalledWith('');
    expect(screen.getByText('Select an option ▾')).toBeTruthy();
  });

  test('an answer that matches no option is shown unchanged; cancelling changes nothing', () => {
    const onChange = jest.fn();
    render(<Host id="creditScore" initial="About 700" onChange={onChange} />);
    // No option has this value, so the lookup by value finds nothing and the stored text itself is
    // shown.
    expect(screen.getByText('About 700 ▾')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'What Is Your Current Credit Score?' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel selection' }));
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Leave blank' })).toBeNull();
  });

  test('names the button without the asterisk, shows the error and does not open while disabled', () => {
    render(
      <ApplicationField
        field={fieldOf('loanType')}
        value=""
        onChange={jest.fn()}
        required
        disabled
        error="Are you purchasing or refinancing? is required."
      />,
    );
    expect(screen.getByText('Are you purchasing or refinancing? *')).toBeTruthy();
    expect(screen.getByRole('alert')).toHaveTextContent('Are you purchasing or refinancing? is required.');
    // A select is named by the bare question; the asterisk is only in the visible text above it.
    fireEvent.press(screen.getByRole('button', { name: 'Are you purchasing or refinancing?' }));
    expect(screen.queryByRole('button', { name: 'Leave blank' })).toBeNull();
  });
});

describe('a text question', () => {
  // Each row lists just the props that matter for its question, since toMatchObject ignores the
  // rest. Masking depends on the id "ein", the 3000 limit on the multiline type.
  test.each([
    ['numDeals', { keyboardType: 'decimal-pad', maxLength: 254, autoCapitalize: 'sentences', multiline: false }],
    ['phone', { keyboardType: 'phone-pad', maxLength: 254, autoCapitalize: 'sentences' }],
    ['email', { keyboardType: 'email-address', maxLength: 254, autoCapitalize: 'none' }],
    ['dob', { keyboardType: 'default', placeholder: 'YYYY-MM-DD' }],
    ['scopeOfWork', { keyboardType: 'default', maxLength: 3000, multiline: true }],
    ['ein', { secureTextEntry: true, maxLength: 254 }],
    ['firstName', { secureTextEntry: false, keyboardType: 'default', autoCapitalize: 'sentences' }],
  ])('%s takes its keyboard, limit and capitalisation', (id, settings) => {
    render(<ApplicationField field={fieldOf(id)} value="" onChange={jest.fn()} />);
    expect(screen.getByLabelText(fieldOf(id).label).props).toMatchObject({ autoCorrect: false, ...settings });
  });

  test('passes each edit on whole and refuses a 255th character', async () => {
    const onChange = jest.fn();
    render(<Host id="firstName" initial={'a'.repeat(253)} onChange={onChange} />);
    const input = screen.getByLabelText('First Name');
    // Typing goes through userEvent because it respects maxLength, which fireEvent.changeText
    // would bypass. From 253 characters, "b" makes 254 and "c" and "d" are dropped.
    await userEvent.setup().type(input, 'bcd');
    expect(input.props.value).toBe(`${'a'.repeat(253)}b`);
    expect(onChange).toHaveBeenLastCalledWith(`${'a'.repeat(253)}b`);
  });

  test('a required field carries the asterisk; a disabled one is not editable', () => {
    render(<ApplicationField field={fieldOf('email')} value="a@b.co" onChange={jest.fn()} required disabled />);
    // Unlike a select, a text field is labelled with the asterisk included, so the lookup needs
    // it.
    expect(screen.getByLabelText('Email *').props).toMatchObject({ value: 'a@b.co', editable: false });
  });
});
