import { readable } from './readable';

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
