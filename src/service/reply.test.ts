/*
 * Feeds the reply readers values of the right and the wrong shape and pins what each falls back
 * to: empty text, an empty record, an empty list or undefined. None of them may throw.
 */
import { entriesOf, fieldsOf, readable, stampOf } from './reply';

test.each([
  ['awaiting_confirmation', 'awaiting confirmation'],
  ['On_Track_', 'On Track '],
  [7, '7'],
  [true, 'true'],
  ['', ''],
  [0, ''],
  [false, ''],
  [null, ''],
  [undefined, ''],
  // A reply may put anything where a code belongs, even an object that cannot become a text.
  [{ toString: 1 }, ''],
  [['on_track'], ''],
])('readable(%j) is %j', (value, shown) => {
  expect(readable(value)).toBe(shown);
});

test('only objects with fields are read as records: lists, null and plain values have none', () => {
  const record = { id: 'L1' };
  // Four of the six entries are plain or missing values and one is a list, so a single record is
  // left.
  expect(entriesOf([record, null, 'L2', 7, ['L3'], undefined])).toEqual([record]);
  expect(entriesOf({ 0: record })).toEqual([]);
  expect([null, ['L1'], 'L1', 3].map(fieldsOf)).toEqual([{}, {}, {}, {}]);
  // Compared by identity: the record itself comes back, not a copy.
  expect(fieldsOf(record)).toBe(record);
});

test.each([
  ['2026-03-02T10:00:00Z', '2026-03-02T10:00:00Z'],
  [1767225600000, 1767225600000],
  ['', undefined],
  [0, undefined],
  [null, undefined],
  [{}, undefined],
])('stampOf(%j) is %j', (value, stamp) => {
  expect(stampOf(value)).toBe(stamp);
});
