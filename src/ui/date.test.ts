import { date, dateTime, timeOfDay } from './date';
import { isolated } from './isolated';

test.each([undefined, null, '', 0])('%j is not yet confirmed', (value) => {
  expect(date(value)).toBe('Not yet confirmed');
});

test('a date-time text and the same instant in milliseconds show the same calendar date', () => {
  const text = '2026-03-04T15:30:00.000Z';
  expect(date(text)).toBe(date(Date.parse(text)));
  expect(date(text)).toMatch(/2026/);
  expect(date(text)).not.toMatch(/15:30|3:30/);
});

// Engines read texts other than ISO 8601 each their own way; such a text is shown as it was sent.
test.each(['3', 'March', 'مرحبا 3', '12/24/2026', '2026-13-45T99:99'])('%j is no date and reads as sent', (value) => {
  expect(date(value)).toBe(isolated(value));
});

test('US English shows the abbreviated month, the day and the year', () => {
  expect(Intl.DateTimeFormat().resolvedOptions().locale).toBe('en-US');
  expect(date(new Date(2026, 2, 4, 23, 59).getTime())).toBe('Mar 4, 2026');
});

describe('dateTime', () => {
  test('shows the local date and time of an instant, in text or milliseconds', () => {
    const local = new Date(2026, 2, 4, 15, 7);
    expect(dateTime(local.toISOString())).toBe('Mar 4, 2026, 3:07 PM');
    expect(dateTime(local.getTime())).toBe('Mar 4, 2026, 3:07 PM');
  });

  test.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['soon', 'soon'],
  ])('%j reads %j', (value, shown) => {
    expect(dateTime(value)).toBe(shown);
  });
});

test('the time of day is the local hour and minute', () => {
  expect(timeOfDay(new Date(2026, 2, 4, 15, 7).getTime())).toBe('3:07 PM');
  expect(timeOfDay(new Date(2026, 2, 4, 0, 30).getTime())).toBe('12:30 AM');
});
