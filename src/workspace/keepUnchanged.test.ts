import { COMPARED_ENTRIES, keepUnchanged, sameValue } from './keepUnchanged';
import type { Dashboard } from '../service/records';

const board = (loans: object[], extra: Partial<Dashboard> = {}): Dashboard =>
  ({
    email: 'b@example.com',
    preferences: { loanUpdates: true },
    loans,
    notices: [],
    records: [],
    ...extra,
  }) as Dashboard;

describe('a reload keeps what did not change', () => {
  test.each([
    [{ a: 1, b: [1, { c: null }] }, { b: [1, { c: null }], a: 1 }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [[1, 2], [1, 2, 3], false],
    [[], {}, false],
    [{ a: '1' }, { a: 1 }, false],
    [null, {}, false],
    [{ steps: [{ at: '2026-12-20' }] }, { steps: [{ at: '2026-12-21' }] }, false],
  ])('%j and %j hold the same: %s', (a, b, same) => {
    expect(sameValue(a, b)).toBe(same);
  });

  test('each unchanged loan is the object shown, found by id or place; a changed or new one is the new object', () => {
    const shown = board([{ id: 'L1', s: 1 }, { id: 'L2', s: 1 }, { s: 'no id' }]);
    const next = board([{ id: 'L0', s: 0 }, { id: 'L2', s: 2 }, { s: 'no id' }, { id: 'L1', s: 1 }]);
    const kept = keepUnchanged(shown, structuredClone(next));
    expect(kept).toEqual(next);
    expect(kept.loans[3]).toBe(shown.loans[0]);
    expect(kept.loans[2]).toBe(shown.loans[2]);
    expect(kept.loans[1]).not.toBe(shown.loans[1]);
    expect(kept.preferences).toBe(shown.preferences);
  });

  test('repeated ids match by place only; an unchanged list is the list shown; entries past the bound are new; nothing shown keeps nothing', () => {
    const shown = board([
      { id: 'D', s: 1 },
      { id: 'D', s: 2 },
    ]);
    expect(keepUnchanged(shown, structuredClone(shown)).loans).toBe(shown.loans);
    const swapped = keepUnchanged(
      shown,
      board([
        { id: 'D', s: 2 },
        { id: 'D', s: 1 },
      ]),
    );
    expect(swapped.loans[0]).not.toBe(shown.loans[1]);
    const many = board(Array.from({ length: COMPARED_ENTRIES + 1 }, (_, i) => ({ id: `L${i}` })));
    const reloaded = keepUnchanged(many, structuredClone(many));
    expect(reloaded.loans[COMPARED_ENTRIES - 1]).toBe(many.loans[COMPARED_ENTRIES - 1]);
    expect(reloaded.loans[COMPARED_ENTRIES]).not.toBe(many.loans[COMPARED_ENTRIES]);
    const fresh = board([{ id: 'L1' }]);
    expect(keepUnchanged(null, fresh)).toBe(fresh);
  });
});
