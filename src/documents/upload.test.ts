/*
 * Runs uploadFile against fakes of all it is handed: the file, the disk for staged parts, the
 * service, the ids and the progress callback. They write their steps into one shared log, so a
 * test can check the order across them, and keep the sent fields, the read lengths and the staged
 * names apart. The last group hands the parts to a `sendParts` of its own, after which only the
 * finalize goes through `send`.
 */
import {
  PART_SIZE,
  type PartsPlan,
  SHORT_READ,
  UNREADABLE_FILE,
  uploadFile,
  type UploadIo,
  type UploadRequest,
} from './upload';
import type { FilePart, OpenedFile, StagedPart } from '../platform/types';

type Fields = [string, string][];

/** The form's fields in order; the fake's file part shows as its staged name in brackets. */
const fieldsOf = (form: FormData): Fields => [...form.entries()].map(([name, value]) => [name, String(value)]);

/**
 * A file of `size` bytes that only counts what is read of it, with a disk of staged parts and a
 * service that answers each request in turn.
 */
function fakeIo(size: number | null, options: { readable?: number; refuse?: (form: Fields) => unknown } = {}) {
  const log: string[] = [];
  const staged = new Set<string>();
  const sent: Fields[] = [];
  const reads: number[] = [];
  // Counts across uploads, so a second attempt that shares this `uploadId` gets u2.
  let ids = 0;
  let offset = 0;
  // A `readable` below `size` makes a file that ends early: with 100 bytes left by its size and 40
  // readable, the last read asks for 100 and gets 40.
  const readable = options.readable ?? size ?? 0;
  const file: OpenedFile = {
    async read(length) {
      reads.push(length);
      const got = Math.max(0, Math.min(length, readable - offset));
      offset += got;
      return { size: got };
    },
    async close() {
      log.push('close');
    },
  };
  const io: UploadIo = {
    async sizeOf() {
      return size;
    },
    async open() {
      log.push('open');
      return file;
    },
    async stage(name: string, part: FilePart): Promise<StagedPart> {
      // A name stays in the set until its part is removed, so an empty set at the end means no
      // part file was left on disk.
      staged.add(name);
      log.push(`stage ${name} ${part.size}`);
      return {
        appendTo(form, field, filename, type) {
          form.append(field, `<${name}>`);
        },
        async remove() {
          staged.delete(name);
          log.push(`remove ${name}`);
        },
      };
    },
    async send(form) {
      const fields = fieldsOf(form);
      sent.push(fields);
      // Four fields open every form (app, category, request_id, uploadId), so index 4 is the
      // action and index 5 the part's index or the finalize's totalChunks.
      log.push(`send ${fields[4][1]}`);
      // The refusal comes after the request is recorded: a refused part counts as sent but logs no
      // reply.
      const refusal = options.refuse?.(fields);
      if (refusal) throw refusal;
      // Gives way once before the reply, so that progress told while the request is on its way
      // lands between 'send' and 'reply' in the log.
      await null;
      log.push('reply');
    },
    uploadId: () => `u${++ids}`,
    onProgress: (done, total) => log.push(`progress ${done}/${total}`),
  };
  return { io, log, staged, sent, reads };
}

const request: UploadRequest = {
  uri: 'file:///cache/DocumentPicker/contract.pdf',
  name: 'contract.pdf',
  mimeType: 'application/pdf',
  app: 'TR-1',
  category: 'purchase_contract',
  requestId: 'req-1',
};

const partSizes = (sent: Fields[]) =>
  sent.filter((fields) => fields[4][1] === 'chunk').map((fields) => Number(fields[5][1]));

// The sizes sit on the edges of the part count: an exact multiple adds no empty last part, one
// byte more makes a part of 1, and an empty file is opened and closed but sends only its finalize.
test.each([
  { size: PART_SIZE, sizes: [PART_SIZE], total: '1' },
  { size: PART_SIZE + 1, sizes: [PART_SIZE, 1], total: '2' },
  { size: 104_857_600, sizes: Array(50).fill(PART_SIZE), total: '50' },
  { size: 0, sizes: [], total: '0' },
])('a file of $size bytes is finalized with totalChunks $total', async ({ size, sizes, total }) => {
  const fake = fakeIo(size);
  await uploadFile(request, fake.io);
  expect(fake.reads).toEqual(sizes);
  expect(fake.log.filter((line) => line.startsWith('stage')).map((line) => Number(line.split(' ')[2]))).toEqual(sizes);
  expect(partSizes(fake.sent)).toEqual(sizes.map((_, index) => index));
  expect(fake.sent[fake.sent.length - 1][5]).toEqual(['totalChunks', total]);
  expect(fake.staged.size).toBe(0);
  expect(fake.log.filter((line) => line === 'open' || line === 'close')).toEqual(['open', 'close']);
});

test('each part and the finalize carry their fields in order, one part on disk at a time', async () => {
  const fake = fakeIo(PART_SIZE + 10);
  await uploadFile(request, fake.io);
  const head = [
    ['app', 'TR-1'],
    ['category', 'purchase_contract'],
    ['request_id', 'req-1'],
    ['uploadId', 'u1'],
  ];
  expect(fake.sent).toEqual([
    [...head, ['action', 'chunk'], ['index', '0'], ['file', '<tvn-upload-u1-0.bin>']],
    [...head, ['action', 'chunk'], ['index', '1'], ['file', '<tvn-upload-u1-1.bin>']],
    [
      ...head,
      ['action', 'finalize'],
      ['totalChunks', '2'],
      ['filename', 'contract.pdf'],
      ['mimeType', 'application/pdf'],
    ],
  ]);
  // Each part's count is told once its request is on its way, before its reply.
  expect(fake.log).toEqual([
    'open',
    `stage tvn-upload-u1-0.bin ${PART_SIZE}`,
    'send chunk',
    'progress 0/2',
    'reply',
    'remove tvn-upload-u1-0.bin',
    'stage tvn-upload-u1-1.bin 10',
    'send chunk',
    'progress 1/2',
    'reply',
    'remove tvn-upload-u1-1.bin',
    'close',
    'progress 2/2',
    'send finalize',
    'reply',
  ]);
});

test('a file without a type is finalized as application/octet-stream', async () => {
  const fake = fakeIo(5);
  await uploadFile({ ...request, mimeType: undefined }, fake.io);
  // Five bytes make one part, so the second request is the finalize; the slice skips the four
  // shared fields, the action and totalChunks.
  expect(fake.sent[1].slice(6)).toEqual([
    ['filename', 'contract.pdf'],
    ['mimeType', 'application/octet-stream'],
  ]);
});

test('a refused second part ends the upload with its failure, its part file deleted and the file closed', async () => {
  const refusal = Object.assign(new Error('Part refused.'), { status: 400 });
  // Matches the part with index 1 alone: the finalize has its totalChunks in that place, which
  // would be 3 here.
  const fake = fakeIo(3 * PART_SIZE, { refuse: (fields) => fields[5][1] === '1' && refusal });
  await expect(uploadFile(request, fake.io)).rejects.toBe(refusal);
  expect(fake.staged.size).toBe(0);
  expect(fake.log.slice(-2)).toEqual(['remove tvn-upload-u1-1.bin', 'close']);
  expect(fake.sent.map((fields) => fields[4][1])).toEqual(['chunk', 'chunk']);

  // Another attempt starts again from the first part under a new id.
  const again = fakeIo(3 * PART_SIZE);
  // Shares the first fake's counter, so this attempt gets u2; its four requests are three parts
  // and the finalize.
  again.io.uploadId = fake.io.uploadId;
  await uploadFile(request, again.io);
  expect(again.sent.map((fields) => fields[3][1])).toEqual(['u2', 'u2', 'u2', 'u2']);
  expect(again.sent[0][5]).toEqual(['index', '0']);
});

test('a file that is shorter than its size says fails before its last part is staged', async () => {
  // The first part is whole and goes out. The second read gets 40 of its 100 bytes, so nothing is
  // staged for it.
  const fake = fakeIo(PART_SIZE + 100, { readable: PART_SIZE + 40 });
  await expect(uploadFile(request, fake.io)).rejects.toThrow(SHORT_READ);
  expect(partSizes(fake.sent)).toEqual([0]);
  expect(fake.log.slice(-1)).toEqual(['close']);
  expect(fake.staged.size).toBe(0);
});

test('a file that can no longer be read sends nothing', async () => {
  const fake = fakeIo(null);
  await expect(uploadFile(request, fake.io)).rejects.toThrow(UNREADABLE_FILE);
  expect(fake.sent).toEqual([]);
  // An unknown size ends the upload before the file is even opened, so there is nothing to close.
  expect(fake.log).toEqual([]);
});

test('a part file that cannot be written sends nothing more and closes the file', async () => {
  const fake = fakeIo(2 * PART_SIZE);
  // Fails at the first part, when the file is already open, so the close must still follow.
  fake.io.stage = async () => {
    throw new Error('No space left on device');
  };
  await expect(uploadFile(request, fake.io)).rejects.toThrow('No space left on device');
  expect(fake.sent).toEqual([]);
  expect(fake.log.slice(-1)).toEqual(['close']);
});

describe('where the platform sends the parts on a thread of their own', () => {
  test('they get the fields in order and the part size, and the finalize follows them here', async () => {
    const fake = fakeIo(PART_SIZE + 10);
    const plans: PartsPlan[] = [];
    // Stands in for the whole sending of parts, telling each index as it would go out.
    fake.io.sendParts = async (plan, onSending) => {
      plans.push(plan);
      fake.log.push('parts');
      onSending(0);
      onSending(1);
    };
    await uploadFile(request, fake.io);
    expect(plans).toEqual([
      {
        uri: request.uri,
        size: PART_SIZE + 10,
        partSize: PART_SIZE,
        fields: [
          ['app', 'TR-1'],
          ['category', 'purchase_contract'],
          ['request_id', 'req-1'],
          ['uploadId', 'u1'],
        ],
        filePrefix: 'u1-',
      },
    ]);
    // No open, stage or close is logged, as the file is left to `sendParts`. The indexes it tells
    // become 0/2 and 1/2, and 2/2 follows once it resolves, before the finalize.
    expect(fake.log).toEqual(['parts', 'progress 0/2', 'progress 1/2', 'progress 2/2', 'send finalize', 'reply']);
    expect(fake.sent.map((fields) => fields[4][1])).toEqual(['finalize']);
  });

  test('their failure ends the upload unfinalized', async () => {
    const fake = fakeIo(3 * PART_SIZE);
    const refusal = new Error('Part refused.');
    fake.io.sendParts = async () => {
      throw refusal;
    };
    await expect(uploadFile(request, fake.io)).rejects.toBe(refusal);
    // The finalize would have gone through `send`, so an empty list shows that none was tried
    // after the failure.
    expect(fake.sent).toEqual([]);
  });
});
