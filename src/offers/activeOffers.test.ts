/*
 * Checks which feed offers are shown on a fixed day, how their fields are read, which feeds are
 * refused, and how the UTC date is taken from an instant. The day is passed in as text, so no test
 * depends on the real clock.
 */
import { activeOffers, utcToday } from './activeOffers';

const TODAY = '2026-03-10';

/**
 * Shown on any day as it stands, so a case that patches one field tests that field alone. A patch
 * of undefined also counts: it overwrites the default audience.
 */
const offer = (patch: Record<string, unknown> = {}) => ({
  id: 'o1',
  status: 'active',
  audience: 'borrower',
  category: 'BRIDGE',
  headline: 'Bridge loans',
  summary: 'A summary.',
  ...patch,
});

const shownIds = (offers: unknown[]) => activeOffers({ offers }, TODAY).offers.map((o) => o.id);

describe('activeOffers', () => {
  test.each([
    ['startsOn today', { startsOn: TODAY }, true],
    ['startsOn tomorrow', { startsOn: '2026-03-11' }, false],
    ['startsOn yesterday', { startsOn: '2026-03-09' }, true],
    ['expiresOn today', { expiresOn: TODAY }, true],
    ['expiresOn yesterday', { expiresOn: '2026-03-09' }, false],
    ['reviewBy today', { reviewBy: TODAY }, true],
    ['reviewBy yesterday', { reviewBy: '2026-03-09' }, false],
    ['empty dates', { startsOn: '', expiresOn: '', reviewBy: '' }, true],
    ['across a month end', { startsOn: '2026-02-28', expiresOn: '2026-03-31' }, true],
    ['a capitalised "Active"', { status: 'Active' }, false],
    ['a draft', { status: 'draft' }, false],
    ['for brokers', { audience: 'broker' }, false],
    ['without an audience', { audience: undefined }, false],
  ])('%s: shown %s', (_name, patch, shown) => {
    // Both ends are inclusive: a start or expiry of 2026-03-10 is neither after nor before today,
    // so the offer shows.
    expect(shownIds([offer(patch)])).toEqual(shown ? ['o1'] : []);
  });

  test('keeps feed order, reads missing details as none and drops entries that are not offers', () => {
    const result = activeOffers(
      {
        offers: [offer({ id: 'b', details: ['Up to 85%', 7, 'Interest only'] }), null, 'text', offer({ id: 'a' })],
        defaultDisclaimer: 'Subject to approval.',
      },
      TODAY,
    );
    // "b" stays ahead of "a" because nothing is sorted, and the number 7 is dropped from the
    // details rather than turned into text.
    expect(result.offers.map((o) => [o.id, o.details])).toEqual([
      ['b', ['Up to 85%', 'Interest only']],
      ['a', []],
    ]);
    expect(result.disclaimer).toBe('Subject to approval.');
  });

  test('a feed without offers or disclaimer shows nothing; one of another form is refused', () => {
    expect(activeOffers({}, TODAY)).toEqual({ offers: [], disclaimer: '' });
    expect(() => activeOffers({ offers: { o1: offer() } }, TODAY)).toThrow();
    expect(() => activeOffers(null, TODAY)).toThrow();
    // A bare list has no offers field, so read as an object it would pass for an empty feed
    // instead of failing.
    expect(() => activeOffers([offer()], TODAY)).toThrow();
  });
});

test.each([
  // Late evening in New York is already the next day in UTC, and early morning in Tokyo the previous one.
  ['2026-03-10T23:59:59.999-05:00', '2026-03-11'],
  ['2026-03-11T08:30:00+09:00', '2026-03-10'],
  ['2026-03-10T00:00:00.000Z', '2026-03-10'],
])('near midnight the UTC date decides: %s is %s', (instant, day) => {
  // 23:59:59.999 at -05:00 is 04:59:59.999 UTC on the 11th; 08:30 at +09:00 is 23:30 UTC on the
  // 10th.
  expect(utcToday(new Date(instant))).toBe(day);
});
