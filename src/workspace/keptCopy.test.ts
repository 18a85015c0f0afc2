import { jsonWithin } from './keptCopy';

describe('the kept copy written in slices', () => {
  const loan = (i: number) => ({
    id: `TR-${i}`,
    subject: `${i} Market Street, "Columbus", OH \u2028 \ud83c\udfe0`,
    timeline: { steps: [{ label: 'Appraisal', at: null, skipped: undefined }], complete: 1 },
    documents: { requests: [] },
  });

  test.each([
    ['a dashboard', { session: 'a1', loadedAt: 1, dashboard: { email: 'b@example.com', loans: [loan(1), loan(2)] } }],
    ['empty lists and objects', { dashboard: { loans: [], notices: {}, records: [[]] } }],
    ['values JSON leaves out or writes as null', { a: undefined, b: [undefined, () => 1, NaN], c: () => 1, d: 0 }],
    ['a value with its own JSON form', { at: new Date(Date.UTC(2026, 11, 20)), list: [{ toJSON: () => 'x' }] }],
    ['plain values', { n: -0, big: 1e21, s: '\u0000"\\', t: true, nil: null }],
  ])('%s reads exactly as the whole text would', async (_, value) => {
    await expect(jsonWithin(value, 1_000_000)).resolves.toBe(JSON.stringify(value));
  });

  test('many loans are written across pauses, and a copy over the limit stops as it grows past it', async () => {
    const dashboard = { loans: Array.from({ length: 2_000 }, (_, i) => loan(i)) };
    const whole = JSON.stringify(dashboard);
    await expect(jsonWithin(dashboard, whole.length)).resolves.toBe(whole);
    await expect(jsonWithin(dashboard, whole.length - 1)).resolves.toBeNull();
    await expect(jsonWithin({ loans: [loan(1)] }, 10)).resolves.toBeNull();
  });
});
