import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { Button, colors, Field, Message, Page, StatusLine } from './kit';

test.each([undefined, ''])('a page with kicker %j shows the brand line right above the title', (kicker) => {
  render(<Page title="My Loans" kicker={kicker} />);
  const texts = screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'Text');
  expect(texts.map((t) => t.props.children)).toEqual(['Talvorn Rodudov', 'My Loans']);
  expect(screen.getByRole('header', { name: 'My Loans' })).toBeTruthy();
});

test('a kicker stands between the brand line and the title', () => {
  render(<Page title="Calculators" kicker="PLAN YOUR NEXT PROJECT" />);
  expect(screen.getByText('PLAN YOUR NEXT PROJECT')).toBeTruthy();
});

test.each([false, true])('a disabled button (secondary %s) is announced, dimmed and ignores presses', (secondary) => {
  const onPress = jest.fn();
  render(<Button title="Sign in" onPress={onPress} disabled secondary={secondary} />);
  const button = screen.getByRole('button', { name: 'Sign in' });
  expect(button).toBeDisabled();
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

test('a setting overrides the default accessibility label', () => {
  render(<Field label="Code" value="" onChangeText={() => {}} accessibilityLabel="Eight-digit code" />);
  expect(screen.getByLabelText('Eight-digit code')).toBeTruthy();
});

test.each([
  ['status', undefined, 'polite'],
  ['success', undefined, 'polite'],
  ['error', 'alert', 'assertive'],
] as const)('a %s line is a live region that TalkBack announces', (tone, role, live) => {
  render(<Message tone={tone} text="Message sent to your team." />);
  const line = screen.getByText('Message sent to your team.');
  expect(line.props.accessibilityRole).toBe(role);
  expect(line.props.accessibilityLiveRegion).toBe(live);
});

test('an empty message takes no room and is no alert, but stays for the next text to be announced', () => {
  const { rerender } = render(<Message tone="error" text="" />);
  const line = screen.UNSAFE_getByType(Text);
  expect(StyleSheet.flatten(line.props.style)).toMatchObject({ position: 'absolute', width: 0, height: 0 });
  expect(screen.queryByRole('alert')).toBeNull();
  rerender(<Message tone="error" text="Please try again." />);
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
  expect(screen.toJSON()).not.toBeNull();
});
