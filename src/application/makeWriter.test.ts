/*
 * Runs the draft writer against a fake service, to fix what happens after a save whose outcome is
 * uncertain. Each test makes a first flush fail, then flushes again and observes the read that
 * comes before any further write. Depending on what that read finds, the writer writes again,
 * adopts the stored revision, stops on a conflict or stays uncertain.
 */
import { canonical } from './draftSnapshot';
import { makeWriter } from './makeWriter';
import { fakeService } from '../test/fakeService';

/**
 * lastName stands before firstName on purpose: the stored order differs from the canonical one, so
 * comparisons that ignored this would see a change.
 */
const stored = { kind: 'draft', page: 'LoanApp.html', name: 'Elm', values: { lastName: 'Okafor', firstName: 'Robin' } };

test('writes through "save-record" with the fields in order, and reads the stored value in canonical form', async () => {
  // The replies to one action are used in turn: the first save gets the 503, the second gets
  // revision 8.
  const service = fakeService()
    .on('save-record', { status: 503, body: { error: 'Down.' } }, { body: { revision: 8 } })
    .on('record', { body: { revision: 7, value: stored } })
    .install();
  const status = jest.fn();
  const writer = makeWriter('d-1', 7, canonical(stored), status);
  writer.change({
    kind: 'draft',
    page: 'LoanApp.html',
    name: 'Elm',
    values: { firstName: 'Robin', lastName: 'Okafor', phone: '1' },
  });
  await expect(writer.flush()).rejects.toThrow('Down.');
  // Comparing the JSON text makes the order of the fields count, which an equality check on
  // objects would not.
  expect(JSON.stringify(service.last('save-record')?.body)).toBe(
    JSON.stringify({
      action: 'save-record',
      id: 'd-1',
      revision: 7,
      kind: 'draft',
      page: 'LoanApp.html',
      name: 'Elm',
      values: { firstName: 'Robin', lastName: 'Okafor', phone: '1' },
    }),
  );
  // The retry reads first; the stored values in another order still count as the same revision's content.
  await writer.flush();
  expect(service.last('record')?.query.get('id')).toBe('d-1');
  expect(writer.revision).toBe(8);
  expect(status).toHaveBeenLastCalledWith('Saved to your account.', false, false);
});

test('a read that finds the draft submitted is refused with 409 and pauses the writer', async () => {
  // The record has moved from revision 7 to 9 and carries a submittedId, so the read itself throws
  // the 409 before the values are compared.
  fakeService()
    .on('save-record', { status: 503, body: { error: 'Down.' } })
    .on('record', { body: { revision: 9, value: { ...stored, submittedId: 'TR-3' } } })
    .install();
  const status = jest.fn();
  const writer = makeWriter('d-1', 7, null, status);
  writer.change(canonical(stored));
  await expect(writer.flush()).rejects.toThrow('Down.');
  await expect(writer.flush()).rejects.toMatchObject({
    message: 'This application was submitted. Reopen it from My Loans.',
    status: 409,
  });
  expect(writer.conflict).toBe(true);
  expect(status).toHaveBeenLastCalledWith('A newer version exists. Autosave paused.', true, true);
});

test('a save whose reply names no revision is uncertain: the next flush reads first', async () => {
  // The word 'eight' is no integer, so the first save fails although the service answered it. The
  // 9 is there for a second write, which must not happen.
  const service = fakeService()
    .on('save-record', { body: { revision: 'eight' } }, { body: { revision: 9 } })
    .on('record', { body: { revision: 8, value: stored } })
    .install();
  const writer = makeWriter('d-1', 7, null, jest.fn());
  writer.change(canonical(stored));
  await expect(writer.flush()).rejects.toThrow('The service sent a reply that could not be read. Please try again.');
  expect(writer.dirty).toBe(true);
  // The stored value is what was sent: its revision is adopted without a second write.
  await writer.flush();
  expect(writer.revision).toBe(8);
  // One save in total: the second flush ended with the read, at revision 8.
  expect(service.sent.filter((r) => r.action === 'save-record')).toHaveLength(1);
});

// Both replies carry a good revision, so it is the missing value or the text '{}' in place of a
// map that makes them unreadable.
test.each([
  ['no value', { revision: 8 }],
  ['answers that are no map', { revision: 8, value: { ...stored, values: '{}' } }],
])('a read with %s is unreadable, and the save stays uncertain', async (_, reply) => {
  fakeService()
    .on('save-record', { status: 503, body: { error: 'Down.' } })
    .on('record', { body: reply })
    .install();
  const writer = makeWriter('d-1', 7, null, jest.fn());
  writer.change(canonical(stored));
  await expect(writer.flush()).rejects.toThrow('Down.');
  await expect(writer.flush()).rejects.toThrow('The service sent a reply that could not be read. Please try again.');
  // An unreadable read is not a conflict: the writer is not paused and the change still counts as
  // unsaved.
  expect(writer.conflict).toBe(false);
  expect(writer.dirty).toBe(true);
});
