import { fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { CalculatorScreen } from './CalculatorScreen';

jest.mock('expo-router', () => ({
  router: { back: jest.fn(), push: jest.fn(), replace: jest.fn() },
  useNavigation: () => ({ getState: () => undefined }),
}));

test.each(['', 'mortgage', 'Rental', 'toString'])('kind %j matches no calculator and offers the list', (kind) => {
  render(<CalculatorScreen kind={kind} />);
  expect(screen.getByRole('header', { name: 'Choose a calculator' })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'View calculators' }));
  expect(router.replace).toHaveBeenCalledWith('/calculators');
});

test('another kind starts from blank inputs, and so does coming back to the first', () => {
  const { rerender } = render(<CalculatorScreen kind="rental" />);
  fireEvent.press(screen.getByRole('button', { name: 'Use example numbers' }));
  fireEvent.press(screen.getByRole('button', { name: 'Calculate estimate' }));
  expect(screen.getByRole('header', { name: 'Your estimate' })).toBeTruthy();

  // Both calculators have a "value" field, so state carried over would show here.
  rerender(<CalculatorScreen kind="exit" />);
  expect(screen.getByRole('header', { name: 'Sell or refinance' })).toBeTruthy();
  expect(screen.getByLabelText('Property value or sale price ($) *').props.value).toBe('');
  fireEvent.changeText(screen.getByLabelText('Monthly rent ($) *'), '2500');

  rerender(<CalculatorScreen kind="rental" />);
  expect(screen.getByRole('header', { name: 'Rental payment and DSCR' })).toBeTruthy();
  expect(screen.getByLabelText('Monthly rent ($) *').props.value).toBe('');
  expect(screen.queryByText(/^Example numbers loaded/)).toBeNull();
});
