import { formatDifference, formatValue } from './format';

describe('formatValue', () => {
  test.each([
    [1875, 'money', '$1,875.00'],
    [0, 'money', '$0.00'],
    [-12.5, 'money', '-$12.50'],
    [-1234567.891, 'money', '-$1,234,567.89'],
    [999.996, 'money', '$1,000.00'],
    [1e21, 'money', '$1,000,000,000,000,000,000,000.00'],
    [1.2841, 'ratio', '1.28x'],
    [1234.5, 'ratio', '1234.50x'],
    [-0.5, 'ratio', '-0.50x'],
    [75, 'percent', '75.00%'],
    [7.969999999999999, 'percent', '7.97%'],
    [1e21, 'percent', '1000000000000000000000.00%'],
  ] as const)('%p as %s reads %s', (value, format, text) => {
    expect(formatValue(value, format)).toBe(text);
  });

  // A figure rounds as it prints: 1.005 is stored just below 1.005 but reads, and rounds, as 1.005.
  test.each([
    [1.125, 'ratio', '1.13x'],
    [-1.125, 'ratio', '-1.13x'],
    [0.125, 'money', '$0.13'],
    [-0.125, 'money', '-$0.13'],
    [2.375, 'percent', '2.38%'],
    [1000.625, 'money', '$1,000.63'],
    [1.005, 'money', '$1.01'],
    [2.675, 'percent', '2.68%'],
    [0.005, 'money', '$0.01'],
    [0.004999, 'money', '$0.00'],
    [2.5e-7, 'ratio', '0.00x'],
  ] as const)('halfway case %p as %s reads %s', (value, format, text) => {
    expect(formatValue(value, format)).toBe(text);
  });

  test('a minus sign marks exactly the values below zero', () => {
    expect(formatValue(-0, 'money')).toBe('$0.00');
    expect(formatValue(-0.001, 'money')).toBe('-$0.00');
    expect(formatValue(5e-324, 'percent')).toBe('0.00%');
  });

  test.each(['money', 'ratio', 'percent'] as const)('an absent %s value is not applicable', (format) => {
    expect(formatValue(null, format)).toBe('Not applicable');
    expect(formatValue(undefined, format)).toBe('Not applicable');
  });
});

describe('formatDifference', () => {
  test.each([
    [1496.93, 1600, 'money', '+$103.07'],
    [1600, 1496.93, 'money', '-$103.07'],
    [-12.5, 12.5, 'money', '+$25.00'],
    [1000, 1000, 'money', '$0.00'],
    [1.2841, 1.2, 'ratio', '-0.08x'],
    [75, 80, 'percent', '+5.00%'],
    // Both read $1.01, so they differ by nothing that shows.
    [1.005, 1.014, 'money', '$0.00'],
    // 1.004 reads $1.00 and 1.005 reads $1.01: the difference matches the figures shown.
    [1.004, 1.005, 'money', '+$0.01'],
    [0, 1234567.891, 'money', '+$1,234,567.89'],
  ] as const)('from %p to %p as %s reads %s', (a, b, format, text) => {
    expect(formatDifference(a, b, format)).toBe(text);
  });

  test('is not applicable when either figure is absent', () => {
    expect(formatDifference(null, 1, 'ratio')).toBe('Not applicable');
    expect(formatDifference(1, null, 'ratio')).toBe('Not applicable');
  });
});
