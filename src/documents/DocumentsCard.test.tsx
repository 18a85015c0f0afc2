/* eslint-disable @typescript-eslint/no-require-imports -- module factories load the shared fakes */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { readFileSync } from 'fs';
import path from 'path';
import { Image, StyleSheet } from 'react-native';

import { ANOTHER_UPLOAD, COULD_NOT_FINISH, DocumentsCard, UPLOADED } from './DocumentsCard';
import { PART_SIZE } from './upload';
import { PROGRESS_PACE_MS } from './uploads';
import { UploadsProvider } from './UploadsProvider';
import { pageLeave } from '../platform/pageLeave';
import type { AlertButton } from '../platform/types';
import { DOCUMENTS_PATH } from '../service/actions';
import type { DocumentItem, Loan } from '../service/records';
import { cacheFiles, disk } from '../test/fakeFiles';
import { fakeService, type FakeService, type SentRequest } from '../test/fakeService';
import { date } from '../ui/date';
import { reveal } from '../ui/reveal';
import { colors } from '../ui/tokens';

jest.mock('../ui/reveal', () => ({ reveal: jest.fn() }));
jest.mock('../platform/pageLeave', () => ({ pageLeave: { confirmLeaving: jest.fn(() => () => {}) } }));

jest.mock('../platform/files', () => require('../test/fakeFiles'));
jest.mock('../platform/picker', () => ({
  picker: { pickDocument: jest.fn() },
  imagePicker: { pickImages: jest.fn() },
}));
// Each picture becomes its page in the cache, holding the JPEG its name asks for.
jest.mock('../platform/scanner', () => ({
  scanner: {
    source: 'camera',
    toPage: jest.fn(async (uri: string) => {
      if (uri.includes('unreadable')) throw new Error('Could not decode the image');
      const name = uri
        .split('/')
        .pop()!
        .replace(/\.\w+$/, '');
      const page = `file:///cache/ImageManipulator/page-${name}.jpg`;
      const [fixture, width, height] = name.includes('wide') ? ['landscape', 120, 80] : ['portrait', 60, 90];
      const { disk } = require('../test/fakeFiles') as typeof import('../test/fakeFiles');
      disk.bytes.set(page, mockFixture(`${fixture}.jpg`));
      const thumbnail = `file:///cache/ImageManipulator/thumbnail-${name}.jpg`;
      disk.bytes.set(thumbnail, mockFixture(`${fixture}.jpg`));
      return { uri: page, width, height, thumbnail };
    }),
  },
}));
const mockFixture = (name: string) =>
  new Uint8Array(readFileSync(path.join(__dirname, '..', 'documents', 'fixtures', name)));
jest.mock('../platform/camera', () => ({
  camera: { requestCameraPermission: jest.fn(async () => true), takePhoto: jest.fn() },
}));
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn() }));
// Signed in: the card sends nothing without a session.
jest.mock('../service/client', () => ({ ...jest.requireActual('../service/client'), hasSession: () => true }));
jest.mock('../platform/crypto', () => require('../test/nodeCrypto'));
jest.mock('../workspace/device', () => ({ diagnostic: jest.fn(async () => {}) }));
const mockReload = jest.fn(async () => {});
let mockWorkspace: { reload: typeof mockReload; data: object | null } = { reload: mockReload, data: null };
jest.mock('../workspace/WorkspaceProvider', () => ({ useWorkspace: () => mockWorkspace }));

const { picker, imagePicker } = jest.requireMock('../platform/picker') as {
  picker: { pickDocument: jest.Mock };
  imagePicker: { pickImages: jest.Mock };
};
const { scanner } = jest.requireMock('../platform/scanner') as { scanner: { source: string; toPage: jest.Mock } };
const { camera } = jest.requireMock('../platform/camera') as {
  camera: { requestCameraPermission: jest.Mock; takePhoto: jest.Mock };
};
const { showAlert } = jest.requireMock('../platform/alerts') as { showAlert: jest.Mock };
const { diagnostic } = jest.requireMock('../workspace/device') as { diagnostic: jest.Mock };

let service: FakeService;

const requestLoan: Loan = {
  id: 'TR-1',
  subject: '412 Alder Street',
  status: 'Underwriting',
  documents: {
    requests: [
      {
        id: 'req-contract',
        label: 'Signed purchase contract',
        status: 'awaited',
        hint: 'All pages.',
        category: 'purchase',
      },
      { id: 'req-funds', label: 'Proof of funds', status: 'uploaded', category: 'bank' },
      { id: 'req-entity', label: 'Operating agreement', status: 'received', category: 'entity' },
    ],
    checklist: [{ id: 'ignored', label: 'Not shown while requests stand' }],
  },
};

const checklistLoan: Loan = {
  id: 'TR-2',
  subject: '88 Birch Lane',
  status: 'Underwriting',
  documents: {
    checklist: [
      { id: 'scope_of_work', label: 'Scope of work', category: 'rehab_budget' },
      { id: 'leases', label: 'Current leases', status: 'na' },
    ],
  },
};

/** The multipart fields of a part or finalize request, in order; a file part shows its location. */
const fields = (request: SentRequest): [string, string][] =>
  [...(request.body as FormData).entries()].map(([name, value]) => [name, String(value)]);

const uploads = () => service.sent.filter((r) => r.path === DOCUMENTS_PATH && r.method === 'POST').map(fields);
const actionOf = (request: SentRequest) => fields(request).find(([name]) => name === 'action')?.[1];

/** Answers the listing, and each upload request through `answer` (every one accepted by default). */
function documentsService(answer: (action: string | undefined, index: number) => object = () => ({ body: {} })) {
  let posts = 0;
  service.on(DOCUMENTS_PATH, (request) =>
    request.method === 'GET' ? { body: { files: [] } } : answer(actionOf(request), posts++),
  );
}

function picks(...files: object[]) {
  for (const file of files) picker.pickDocument.mockResolvedValueOnce(file);
}

async function choose(
  file: { uri: string; name: string; mimeType?: string; size?: number },
  diskSize = file.size ?? 0,
) {
  disk.sizes.set(file.uri, diskSize);
  picks(file);
  fireEvent.press(screen.getByRole('button', { name: 'Choose a document' }));
  await act(async () => {});
}

/** Opens the confirmation and presses one of its buttons. */
async function confirm(button: 'Upload' | 'Cancel') {
  fireEvent.press(screen.getByRole('button', { name: 'Review and upload' }));
  const buttons = showAlert.mock.calls[showAlert.mock.calls.length - 1][2] as AlertButton[];
  await act(async () => buttons.find((b) => b.text === button)!.onPress?.());
}

beforeEach(() => {
  disk.reset();
  jest.clearAllMocks();
  scanner.source = 'camera';
  camera.requestCameraPermission.mockResolvedValue(true);
  mockReload.mockResolvedValue(undefined);
  mockWorkspace = { reload: mockReload, data: { email: 'ann@example.com' } };
  service = fakeService().install();
  documentsService();
});

afterEach(() => jest.useRealTimers());

describe('the items', () => {
  test('in request mode: status texts, a button for each open request, and the chosen request', async () => {
    service.on(DOCUMENTS_PATH, {
      body: { files: [{ filename: 'scan.pdf', uploadedAt: '2026-03-04T12:00:00Z' }, { filename: 'id.jpg' }] },
    });
    render(<DocumentsCard loan={requestLoan} />);
    expect(screen.getByRole('header', { name: 'Requested documents' })).toBeTruthy();
    expect(screen.getByText('Awaiting documents')).toBeTruthy();
    expect(screen.getByText('Uploaded, awaiting team review')).toBeTruthy();
    expect(screen.getByText('Received')).toBeTruthy();
    expect(screen.getByText('All pages.')).toBeTruthy();
    expect(screen.queryByText('Not shown while requests stand')).toBeNull();
    expect(screen.getAllByRole('button', { name: /^Upload for this item: / })).toHaveLength(2);
    expect(await screen.findByText(`scan.pdf · ${date('2026-03-04T12:00:00Z')}`)).toBeTruthy();
    expect(screen.getByText('id.jpg · Not yet confirmed')).toBeTruthy();
    expect(service.last(DOCUMENTS_PATH)?.url).toMatch(/native-documents\?app=TR-1$/);

    fireEvent.press(screen.getByRole('button', { name: 'Upload for this item: Proof of funds' }));
    expect(screen.getAllByRole('button', { name: /^Upload for this item: / })).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Selected for upload: Proof of funds' })).toBeTruthy();
    // The chosen item is a framed, filled row with a check, unlike the others.
    const framed = (name: string) => {
      let node = screen.getByRole('header', { name }).parent;
      while (node && StyleSheet.flatten(node.props.style)?.borderColor !== colors.navy) node = node.parent;
      return node !== null;
    };
    expect([framed('Proof of funds'), framed('Signed purchase contract')]).toEqual([true, false]);
    expect(screen.getAllByText('✓', { includeHiddenElements: true })).toHaveLength(1);

    await choose({ uri: 'file:///cache/a.pdf', name: 'a.pdf', size: 2049 });
    expect(screen.getByText('a.pdf (3 KB)')).toBeTruthy();
    expect(screen.getByText('Destination: Talvorn Rodudov, 412 Alder Street. Category: Proof of funds.')).toBeTruthy();
    await confirm('Upload');
    expect(uploads()[0].slice(1, 3)).toEqual([
      ['category', 'bank'],
      ['request_id', 'req-funds'],
    ]);
  });

  test('a request without an id is never the chosen one, before or after it is pressed', async () => {
    // A reply may leave out what the record promises.
    const appraisal = { label: 'Appraisal', category: 'appraisal' } as DocumentItem;
    const loan: Loan = { ...requestLoan, documents: { requests: [appraisal, ...requestLoan.documents!.requests!] } };
    render(<DocumentsCard loan={loan} />);
    expect(screen.queryByRole('button', { name: /^Selected for upload/ })).toBeNull();
    await choose({ uri: 'file:///cache/a.pdf', name: 'a.pdf', size: 10 });
    expect(screen.getByText('Destination: Talvorn Rodudov, 412 Alder Street. Category: Other document.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Upload for this item: Appraisal' }));
    expect(screen.queryByRole('button', { name: /^Selected for upload/ })).toBeNull();
    expect(screen.getByText('Destination: Talvorn Rodudov, 412 Alder Street. Category: Other document.')).toBeTruthy();
  });

  test('choosing an item brings the choose buttons into view, the first of them focused', async () => {
    render(<DocumentsCard loan={requestLoan} />);
    await act(async () => {});
    expect(reveal).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Upload for this item: Proof of funds' }));
    expect(reveal).toHaveBeenCalledTimes(1);
    const [target, area] = (reveal as jest.Mock).mock.calls[0];
    // The view the button draws with, and the group holding it and the other ways to choose.
    expect(target).toBe(screen.getByRole('button', { name: 'Choose a document' }).parent?.instance);
    const group = screen.UNSAFE_root.findAll((node) => node.instance === area)[0];
    expect(group.findAll((node) => node.props.children === 'Take a document photo')).not.toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'Upload for this item: Signed purchase contract' }));
    expect(reveal).toHaveBeenCalledTimes(2);
  });

  test('in checklist mode: nothing chosen goes as "other"; an item goes under its category', async () => {
    render(<DocumentsCard loan={checklistLoan} />);
    expect(screen.getByRole('header', { name: 'Documents' })).toBeTruthy();
    expect(screen.getByText('Not required')).toBeTruthy();
    expect(await screen.findByText('No files have been received for this loan.')).toBeTruthy();
    await choose({ uri: 'file:///cache/a.pdf', name: 'a.pdf', size: 10 });
    expect(screen.getByText('Destination: Talvorn Rodudov, 88 Birch Lane. Category: Other document.')).toBeTruthy();
    await confirm('Upload');
    expect(uploads()[0].slice(1, 3)).toEqual([
      ['category', 'other'],
      ['request_id', ''],
    ]);

    await choose({ uri: 'file:///cache/b.pdf', name: 'b.pdf', size: 10 });
    fireEvent.press(screen.getByRole('button', { name: 'Upload for this item: Scope of work' }));
    // Its category is not its id, yet the service files the upload under it by that category:
    // the card says so, rather than "Other document" beside a button that seems to do nothing.
    expect(screen.getByRole('button', { name: 'Selected for upload: Scope of work' })).toBeTruthy();
    expect(screen.getByText('Destination: Talvorn Rodudov, 88 Birch Lane. Category: Scope of work.')).toBeTruthy();
    await confirm('Upload');
    expect(uploads()[2].slice(1, 3)).toEqual([
      ['category', 'rehab_budget'],
      ['request_id', ''],
    ]);
  });
});

describe('picking', () => {
  test.each([
    ['empty', 0, 0],
    ['empty when the picker gives no size', undefined, 0],
    ['larger than 100 MiB', 104_857_601, 104_857_601],
  ])('a file %s is refused, its copy deleted, the earlier one kept', async (_, size, onDisk) => {
    render(<DocumentsCard loan={requestLoan} />);
    await choose({ uri: 'file:///cache/first.pdf', name: 'first.pdf', size: 1024 });
    await choose({ uri: 'file:///cache/second.pdf', name: 'second.pdf', size }, onDisk);
    expect(screen.getByRole('alert')).toHaveTextContent('Choose a nonempty file of 100 MB or less.');
    expect(screen.getByText('first.pdf (1 KB)')).toBeTruthy();
    expect(disk.removed).toEqual(['file:///cache/second.pdf']);
  });

  test('a file of exactly 100 MiB is taken; a size the picker leaves out is read from the disk', async () => {
    render(<DocumentsCard loan={requestLoan} />);
    await choose({ uri: 'file:///cache/big.bin', name: 'big.bin', size: 104_857_600 });
    expect(screen.getByText('big.bin (102400 KB)')).toBeTruthy();
    await choose({ uri: 'file:///cache/unsized.bin', name: 'unsized.bin' }, 5000);
    expect(screen.getByText('unsized.bin (5 KB)')).toBeTruthy();
  });

  test('a new pick replaces the cache copy of the first; files outside the cache are never deleted', async () => {
    const view = render(<DocumentsCard loan={requestLoan} />);
    await choose({ uri: 'file:///cache/one.pdf', name: 'one.pdf', size: 10 });
    await choose({ uri: 'content://downloads/two.pdf', name: 'two.pdf', size: 10 });
    await choose({ uri: 'file:///cache/../files/three.pdf', name: 'three.pdf', size: 10 });
    fireEvent.press(screen.getByRole('button', { name: 'Remove selected file' }));
    expect(screen.queryByText(/three\.pdf/)).toBeNull();
    await choose({ uri: 'file:///cache/four.pdf', name: 'four.pdf', size: 10 });
    expect(disk.removed).toEqual(['file:///cache/one.pdf']);
    // Leaving the card takes its selection with it.
    view.unmount();
    await act(async () => {});
    expect(disk.removed).toEqual(['file:///cache/one.pdf', 'file:///cache/four.pdf']);
  });

  test('a file picked after the card has closed is deleted', async () => {
    let resolve: (file: object) => void = () => {};
    picker.pickDocument.mockReturnValueOnce(new Promise((done) => (resolve = done)));
    disk.sizes.set('file:///cache/late.pdf', 10);
    const view = render(<DocumentsCard loan={requestLoan} />);
    fireEvent.press(screen.getByRole('button', { name: 'Choose a document' }));
    view.unmount();
    await act(async () => resolve({ uri: 'file:///cache/late.pdf', name: 'late.pdf', size: 10 }));
    expect(disk.removed).toEqual(['file:///cache/late.pdf']);
  });

  test('a photo is named by the time, sent as a JPEG when the camera gives no type', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1_767_000_000_000);
    camera.takePhoto.mockResolvedValueOnce({ uri: 'file:///cache/ImagePicker/p.jpg', size: 4096 });
    disk.sizes.set('file:///cache/ImagePicker/p.jpg', 4096);
    render(<DocumentsCard loan={requestLoan} />);
    fireEvent.press(screen.getByRole('button', { name: 'Take a document photo' }));
    expect(await screen.findByText('document-1767000000000.jpg (4 KB)')).toBeTruthy();
    expect(camera.takePhoto).toHaveBeenCalledWith(0.8);
    await confirm('Upload');
    expect(uploads()[1].slice(6)).toEqual([
      ['filename', 'document-1767000000000.jpg'],
      ['mimeType', 'image/jpeg'],
    ]);
    jest.restoreAllMocks();
  });

  test('a refused camera permission says so; a cancelled pick changes nothing', async () => {
    camera.requestCameraPermission.mockResolvedValueOnce(false);
    render(<DocumentsCard loan={requestLoan} />);
    await choose({ uri: 'file:///cache/one.pdf', name: 'one.pdf', size: 10 });
    fireEvent.press(screen.getByRole('button', { name: 'Take a document photo' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Camera permission is needed to photograph a document. You can choose a file instead.',
    );
    expect(camera.takePhoto).not.toHaveBeenCalled();
    picker.pickDocument.mockResolvedValueOnce(null);
    fireEvent.press(screen.getByRole('button', { name: 'Choose a document' }));
    await act(async () => {});
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('one.pdf (1 KB)')).toBeTruthy();
  });
});

describe('uploading', () => {
  test('parts go one by one under a progress bar; then the selection clears and the loan reloads', async () => {
    let release: () => void = () => {};
    documentsService((action, index) =>
      index === 0 ? new Promise<object>((resolve) => (release = () => resolve({ body: {} }))) : { body: {} },
    );
    render(<DocumentsCard loan={requestLoan} />);
    await choose(
      { uri: 'file:///cache/plan.pdf', name: 'plan.pdf', mimeType: 'application/pdf', size: 10 },
      3 * PART_SIZE,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Review and upload' }));
    expect(showAlert).toHaveBeenCalledWith(
      'Upload document',
      'Send plan.pdf to Talvorn Rodudov for 412 Alder Street?',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Upload', onPress: expect.any(Function) },
      ],
    );
    await act(async () => (showAlert.mock.calls[0][2] as AlertButton[])[1].onPress?.());

    expect(screen.getByText('Uploading part 1 of 3...')).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Parts sent', value: { now: 0, max: 3 } })).toBeTruthy();
    expect(screen.getByText('0 of 6 MB')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Uploading...' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Choose a document' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Scan pages into one PDF' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Remove selected file' })).toBeDisabled();
    for (const button of screen.getAllByRole('button', { name: /^Upload for this item: / }))
      expect(button).toBeDisabled();
    expect(disk.sizes.has(`file:///cache/tvn-upload-${uploads()[0][3][1]}-0.bin`)).toBe(true);

    service.on(DOCUMENTS_PATH, (request) =>
      request.method === 'GET' ? { body: { files: [{ filename: 'plan.pdf', uploadedAt: null }] } } : { body: {} },
    );
    await act(async () => release());
    expect(await screen.findByText(UPLOADED)).toBeTruthy();
    expect(uploads().map((f) => f[4][1])).toEqual(['chunk', 'chunk', 'chunk', 'finalize']);
    expect(uploads()[3].slice(5)).toEqual([
      ['totalChunks', '3'],
      ['filename', 'plan.pdf'],
      ['mimeType', 'application/pdf'],
    ]);
    expect(screen.getByText('plan.pdf · Not yet confirmed')).toBeTruthy();
    expect(screen.queryByText(/plan\.pdf \(/)).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(disk.removed).toEqual(['file:///cache/plan.pdf']);
    expect(disk.staged()).toEqual([]);
    expect(mockReload).toHaveBeenCalledTimes(1);
    expect(diagnostic).not.toHaveBeenCalled();
  });

  test.each([
    [
      'refused by the service',
      { status: 409, body: { error: 'This request is already closed.' } },
      'This request is already closed.',
    ],
    ['refused without a reason', { status: 500, body: {} }, 'Please try again.'],
    ['answered with a page that is not JSON', { status: 502, raw: '<html>' }, COULD_NOT_FINISH],
  ])('a second part %s shows its text, keeps the file and reports it', async (_, reply, text) => {
    documentsService((action, index) => (index === 1 ? reply : { body: {} }));
    render(<DocumentsCard loan={requestLoan} />);
    await choose({ uri: 'file:///cache/plan.pdf', name: 'plan.pdf', size: 10 }, 3 * PART_SIZE);
    await confirm('Upload');
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(screen.getByText('plan.pdf (1 KB)')).toBeTruthy();
    expect(screen.queryByText(/Uploading part/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Review and upload' })).toBeEnabled();
    expect(uploads()).toHaveLength(2);
    expect(disk.staged()).toEqual([]);
    expect(disk.removed).toEqual([]);
    expect(diagnostic).toHaveBeenCalledWith('upload_failed', 'upload-documents', expect.any(Error));
    expect(mockReload).not.toHaveBeenCalled();

    // The next attempt starts over under a new upload id.
    documentsService();
    await confirm('Upload');
    expect(await screen.findByText(UPLOADED)).toBeTruthy();
    const ids = new Set(uploads().map((f) => f[3][1]));
    expect(ids.size).toBe(2);
    expect(uploads()[2][5]).toEqual(['index', '0']);
  });

  test('a file cut short while it is read fails with the text that says it is still selected', async () => {
    render(<DocumentsCard loan={requestLoan} />);
    await choose({ uri: 'file:///cache/plan.pdf', name: 'plan.pdf', size: 10 }, 2 * PART_SIZE);
    disk.readable.set('file:///cache/plan.pdf', PART_SIZE + 7);
    await confirm('Upload');
    expect(await screen.findByRole('alert')).toHaveTextContent(COULD_NOT_FINISH);
    expect(uploads()).toHaveLength(1);
    expect(screen.getByText('plan.pdf (1 KB)')).toBeTruthy();
    expect(diagnostic).toHaveBeenCalledWith('upload_failed', 'upload-documents', expect.any(Error));
  });

  test('a file empty by the time of the upload goes straight to the finalize with "0"', async () => {
    documentsService((action) =>
      action === 'finalize' ? { status: 400, body: { error: 'The file is empty. Choose the file again.' } } : {},
    );
    render(<DocumentsCard loan={requestLoan} />);
    await choose({ uri: 'file:///cache/plan.pdf', name: 'plan.pdf', size: 10 }, 10);
    disk.sizes.set('file:///cache/plan.pdf', 0);
    await confirm('Upload');
    expect(uploads()).toEqual([expect.arrayContaining([['totalChunks', '0']])]);
    expect(await screen.findByRole('alert')).toHaveTextContent('The file is empty. Choose the file again.');
  });

  test('a refresh that fails after the upload says the document arrived', async () => {
    mockReload.mockRejectedValueOnce(new Error('The service could not be reached.'));
    render(<DocumentsCard loan={requestLoan} />);
    await choose({ uri: 'file:///cache/plan.pdf', name: 'plan.pdf', size: 10 }, 10);
    await confirm('Upload');
    // On Android My Loans refreshes by pulling it down; the browser build names its own way.
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Your document was uploaded, but this loan could not be refreshed. Pull down on My Loans to refresh it.',
    );
    expect(screen.getByText(UPLOADED)).toBeTruthy();
    expect(diagnostic).not.toHaveBeenCalled();
  });

  test('cancel in the dialog sends nothing; a listing failure shows its message', async () => {
    service.on(DOCUMENTS_PATH, { status: 503, body: { error: 'Documents are resting.' } });
    render(<DocumentsCard loan={requestLoan} />);
    expect(await screen.findByRole('alert')).toHaveTextContent('Documents are resting.');
    await choose({ uri: 'file:///cache/plan.pdf', name: 'plan.pdf', size: 10 }, 10);
    await confirm('Cancel');
    expect(uploads()).toEqual([]);
    await waitFor(() => expect(screen.getByText('plan.pdf (1 KB)')).toBeTruthy());
  });
});

/** The loan screens of one app: each loan's card is open or closed as the test says. */
function App({ open }: { open: Loan[] }) {
  return (
    <UploadsProvider>
      {open.map((loan) => (
        <DocumentsCard key={loan.id} loan={loan} />
      ))}
    </UploadsProvider>
  );
}

/** Holds every part request until the test lets it through. */
function heldParts() {
  const held: (() => void)[] = [];
  documentsService((action) =>
    action === 'chunk' ? new Promise<object>((resolve) => held.push(() => resolve({ body: {} }))) : { body: {} },
  );
  return {
    count: () => held.length,
    release: () => act(async () => held.shift()?.()),
  };
}

const cacheCopies = () => [...disk.sizes.keys()].filter((uri) => uri === 'file:///cache/plan.pdf');

describe('an upload that outlives its card', () => {
  test('a card opened again shows the progress, keeps its buttons disabled and shows the result; the copy goes after it', async () => {
    const parts = heldParts();
    const view = render(<App open={[requestLoan]} />);
    fireEvent.press(await screen.findByRole('button', { name: 'Upload for this item: Signed purchase contract' }));
    await choose({ uri: 'file:///cache/plan.pdf', name: 'plan.pdf', size: 10 }, 2 * PART_SIZE);
    await confirm('Upload');
    expect(screen.getByText('Uploading part 1 of 2...')).toBeTruthy();

    view.rerender(<App open={[]} />);
    await act(async () => {});
    expect(disk.removed).toEqual([]);
    await parts.release();

    view.rerender(<App open={[requestLoan]} />);
    expect(await screen.findByText('Uploading part 2 of 2...')).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Parts sent', value: { now: 1, max: 2 } })).toBeTruthy();
    expect(screen.getByText('plan.pdf (1 KB)')).toBeTruthy();
    expect(
      screen.getByText('Destination: Talvorn Rodudov, 412 Alder Street. Category: Signed purchase contract.'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Uploading...' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Choose a document' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Remove selected file' })).toBeDisabled();
    expect(cacheCopies()).toHaveLength(1);

    view.rerender(<App open={[]} />);
    await parts.release();
    expect(uploads().map((f) => f[4][1])).toEqual(['chunk', 'chunk', 'finalize']);
    expect(disk.removed).toEqual(['file:///cache/plan.pdf']);
    view.rerender(<App open={[requestLoan]} />);
    expect(await screen.findByText(UPLOADED)).toBeTruthy();
    expect(screen.queryByText(/plan\.pdf \(/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Choose a document' })).toBeEnabled();
    expect(mockReload).toHaveBeenCalledTimes(1);
  });

  test('a failure while the card is closed shows when it opens, with the file still selected', async () => {
    let refuse: () => void = () => {};
    documentsService(
      () =>
        new Promise<object>((resolve) => (refuse = () => resolve({ status: 409, body: { error: 'Closed request.' } }))),
    );
    const view = render(<App open={[requestLoan]} />);
    await choose({ uri: 'file:///cache/plan.pdf', name: 'plan.pdf', size: 10 }, 2 * PART_SIZE);
    await confirm('Upload');
    view.rerender(<App open={[]} />);
    await act(async () => refuse());
    expect(diagnostic).toHaveBeenCalledWith('upload_failed', 'upload-documents', expect.any(Error));
    view.rerender(<App open={[requestLoan]} />);
    expect(await screen.findByRole('alert')).toHaveTextContent('Closed request.');
    expect(screen.getByText('plan.pdf (1 KB)')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Review and upload' })).toBeEnabled();
    expect(disk.removed).toEqual([]);
    // Closed again with nothing running, the card takes its selection with it.
    view.rerender(<App open={[]} />);
    await act(async () => {});
    expect(disk.removed).toEqual(['file:///cache/plan.pdf']);
  });

  test('a session that ends stops the part in flight, never finalizes, and deletes the copy', async () => {
    heldParts();
    const view = render(<App open={[requestLoan]} />);
    await choose({ uri: 'file:///cache/plan.pdf', name: 'plan.pdf', size: 10 }, 2 * PART_SIZE);
    await confirm('Upload');
    view.rerender(<App open={[]} />);
    mockWorkspace = { ...mockWorkspace, data: null };
    view.rerender(<App open={[]} />);
    await act(async () => {});
    const posts = service.fetch.mock.calls.filter(([, init]) => init?.method === 'POST');
    expect(posts.map(([, init]) => init?.signal?.aborted)).toEqual([true]);
    expect(uploads().map((f) => f[4][1])).toEqual(['chunk']);
    expect(disk.removed).toEqual(['file:///cache/plan.pdf']);
    expect(disk.staged()).toEqual([]);
    expect(diagnostic).not.toHaveBeenCalled();

    mockWorkspace = { ...mockWorkspace, data: { email: 'bob@example.com' } };
    view.rerender(<App open={[requestLoan]} />);
    await act(async () => {});
    expect(screen.queryByText(/Uploading/)).toBeNull();
    expect(screen.queryByText(/plan\.pdf/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Choose a document' })).toBeEnabled();
  });
});

describe('a running upload: its progress, its stop, and no second one beside it', () => {
  test('the bytes sent go beside the parts, the last part short, in the megabytes the card counts in', async () => {
    jest.useFakeTimers();
    const parts = heldParts();
    render(<App open={[requestLoan]} />);
    await choose({ uri: 'file:///cache/plan.pdf', name: 'plan.pdf', size: 10 }, 2 * PART_SIZE + 104_858);
    await confirm('Upload');
    expect(screen.getByText('0 of 4.1 MB')).toBeTruthy();
    await parts.release();
    // A count that follows the last one within the pace is drawn once the pace allows.
    await act(async () => jest.advanceTimersByTime(PROGRESS_PACE_MS));
    expect(screen.getByText('Uploading part 2 of 3...')).toBeTruthy();
    expect(screen.getByText('2 of 4.1 MB')).toBeTruthy();
    expect(screen.getByRole('progressbar').props['aria-valuetext']).toBe('1 of 3 parts sent, 2 of 4.1 MB');
    await parts.release();
    await parts.release();
    expect(await screen.findByText(UPLOADED)).toBeTruthy();
  });

  test('stopping an upload abandons the part in flight, finalizes nothing and keeps the file to send again', async () => {
    const parts = heldParts();
    render(<App open={[requestLoan]} />);
    jest.useFakeTimers();
    await choose({ uri: 'file:///cache/plan.pdf', name: 'plan.pdf', size: 10 }, 3 * PART_SIZE);
    await confirm('Upload');
    await parts.release();
    await act(async () => jest.advanceTimersByTime(PROGRESS_PACE_MS));
    expect(screen.getByText('Uploading part 2 of 3...')).toBeTruthy();
    const inFlight = service.fetch.mock.calls.at(-1)?.[1];
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Stop upload' })));

    expect(
      await screen.findByText('Upload stopped. Your file is still selected, so you can send it again.'),
    ).toBeTruthy();
    expect(inFlight?.signal?.aborted).toBe(true);
    expect(uploads().map((f) => f[4][1])).toEqual(['chunk', 'chunk']);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Stop upload' })).toBeNull();
    expect(screen.getByText('plan.pdf (1 KB)')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Review and upload' })).toBeEnabled();
    expect(disk.removed).toEqual([]);
    expect(disk.staged()).toEqual([]);
    expect(diagnostic).not.toHaveBeenCalled();
    expect(mockReload).not.toHaveBeenCalled();

    // Sent again, it starts over under a new upload id.
    const firstId = uploads()[0][3][1];
    await confirm('Upload');
    expect(screen.getByText('Uploading part 1 of 3...')).toBeTruthy();
    expect(uploads()[2][3][1]).not.toBe(firstId);
    // And it stops again, which also ends its request before the test does.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Stop upload' })));
    expect(
      await screen.findByText('Upload stopped. Your file is still selected, so you can send it again.'),
    ).toBeTruthy();
  });

  test('while an upload runs, and only then, leaving the page asks first', async () => {
    const parts = heldParts();
    render(<App open={[requestLoan]} />);
    const [working] = jest.mocked(pageLeave.confirmLeaving).mock.calls[0];
    await choose({ uri: 'file:///cache/plan.pdf', name: 'plan.pdf', size: 10 }, 2 * PART_SIZE);
    expect(working()).toBe(false);
    await confirm('Upload');
    expect(working()).toBe(true);
    await parts.release();
    await parts.release();
    expect(await screen.findByText(UPLOADED)).toBeTruthy();
    expect(working()).toBe(false);
  });

  test('once every part has gone, the upload is finishing and cannot be stopped', async () => {
    let finish: () => void = () => {};
    documentsService((action) =>
      action === 'finalize' ? new Promise<object>((resolve) => (finish = () => resolve({ body: {} }))) : { body: {} },
    );
    render(<App open={[requestLoan]} />);
    await choose({ uri: 'file:///cache/plan.pdf', name: 'plan.pdf', size: 10 }, PART_SIZE);
    await confirm('Upload');
    await waitFor(() => expect(uploads().map((f) => f[4][1])).toEqual(['chunk', 'finalize']));
    expect(screen.getByText('2 of 2 MB')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Stop upload' })).toBeNull();
    await act(async () => finish());
    expect(await screen.findByText(UPLOADED)).toBeTruthy();
  });

  test('while one upload runs, no second one starts, from the same card or another loan', async () => {
    const parts = heldParts();
    render(<App open={[requestLoan, checklistLoan]} />);
    const [first, second] = screen.getAllByRole('button', { name: 'Choose a document' });
    disk.sizes.set('file:///cache/plan.pdf', PART_SIZE);
    disk.sizes.set('file:///cache/other.pdf', PART_SIZE);
    picks({ uri: 'file:///cache/plan.pdf', name: 'plan.pdf', size: 10 });
    fireEvent.press(first);
    await act(async () => {});
    picks({ uri: 'file:///cache/other.pdf', name: 'other.pdf', size: 10 });
    fireEvent.press(second);
    await act(async () => {});
    // Three dialogs stand open before any upload begins.
    for (const button of screen.getAllByRole('button', { name: 'Review and upload' })) fireEvent.press(button);
    fireEvent.press(screen.getAllByRole('button', { name: 'Review and upload' })[0]);
    const [mine, other, again] = showAlert.mock.calls.map((call) => (call[2] as AlertButton[])[1]);
    await act(async () => mine.onPress?.());
    expect(screen.getByText(ANOTHER_UPLOAD)).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Review and upload' })[0]).toBeDisabled();
    await act(async () => other.onPress?.());
    await act(async () => again.onPress?.());
    expect(parts.count()).toBe(1);
    await parts.release();
    expect(await screen.findByText(UPLOADED)).toBeTruthy();
    expect(uploads().map((f) => [f[0][1], f[4][1]])).toEqual([
      ['TR-1', 'chunk'],
      ['TR-1', 'finalize'],
    ]);
    expect(screen.queryByText(ANOTHER_UPLOAD)).toBeNull();
    expect(screen.getByRole('button', { name: 'Review and upload' })).toBeEnabled();
  });
});

// What the scan tests read off the card and the PDF it makes.
const pageImages = () => screen.queryAllByRole('image', { name: /^Page \d+ of \d+$/ });
const names = () => pageImages().map((image) => image.props.accessibilityLabel);
const photo = (name: string) =>
  camera.takePhoto.mockResolvedValueOnce({ uri: `file:///cache/ImagePicker/${name}.jpg` });
const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await act(async () => {});
};
/** The PDF's page boxes, in the order of its pages. */
const pageBoxes = (pdf: Uint8Array) =>
  [
    ...Buffer.from(pdf)
      .toString('latin1')
      .matchAll(/\/MediaBox \[0 0 (\d+) (\d+)\]/g),
  ].map(([, w, h]) => `${w}x${h}`);
/** The size in pixels of each page's image, in the order of its pages. */
const imageSizes = (pdf: Uint8Array) =>
  [
    ...Buffer.from(pdf)
      .toString('latin1')
      .matchAll(/\/Width (\d+) \/Height (\d+)/g),
  ].map(([, w, h]) => `${w}x${h}`);

describe('scanning pages into one PDF', () => {
  test('photos become pages that can be added, removed, moved and turned, then one PDF that goes up as a picked file does', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(new Date(2026, 11, 25, 9).getTime());
    render(<DocumentsCard loan={requestLoan} />);
    photo('one');
    await press('Scan pages into one PDF');
    expect(names()).toEqual(['Page 1 of 1']);
    expect(camera.takePhoto).toHaveBeenCalledWith(0.8);
    // The list shows a thumbnail made with the page, never the page's whole image.
    expect(scanner.toPage).toHaveBeenCalledWith('file:///cache/ImagePicker/one.jpg', 2000, 0.7, 288);
    expect(screen.UNSAFE_queryAllByType(Image).map((image) => image.props.source.uri)).toEqual([
      'file:///cache/ImageManipulator/thumbnail-one.jpg',
    ]);
    // The photo itself goes once its page stands for it.
    expect(disk.removed).toEqual(['file:///cache/ImagePicker/one.jpg']);

    photo('two-wide');
    await press('Add a page');
    photo('three-wide');
    await press('Add a page');
    expect(names()).toEqual(['Page 1 of 3', 'Page 2 of 3', 'Page 3 of 3']);
    await press('Remove page 2');
    expect(names()).toEqual(['Page 1 of 2', 'Page 2 of 2']);
    expect(disk.removed).toContain('file:///cache/ImageManipulator/page-two-wide.jpg');
    expect(disk.removed).toContain('file:///cache/ImageManipulator/thumbnail-two-wide.jpg');
    expect(screen.queryByRole('button', { name: 'Remove page 3' })).toBeNull();

    // The last page goes first, and the focus stays with it on the way it can still go.
    const thumbnails = () => screen.UNSAFE_queryAllByType(Image);
    await press('Move page 2 up');
    expect(thumbnails().map((image) => image.props.source.uri)).toEqual([
      'file:///cache/ImageManipulator/thumbnail-three-wide.jpg',
      'file:///cache/ImageManipulator/thumbnail-one.jpg',
    ]);
    expect(screen.getByRole('button', { name: 'Move page 1 up' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Move page 2 down' })).toBeDisabled();
    expect(jest.mocked(reveal).mock.lastCall?.[0]).toBe(
      screen.getByRole('button', { name: 'Move page 1 down' }).parent?.instance,
    );
    // The upright photo, turned a quarter, lies on its side in a frame as wide as it now is.
    await press('Turn page 2');
    const frame = screen.getByRole('image', { name: 'Page 2 of 2' });
    expect(StyleSheet.flatten(frame.props.style).width).toBe(144);
    expect(StyleSheet.flatten(thumbnails()[1].props.style)).toMatchObject({
      width: 96,
      height: 144,
      transform: [{ rotate: '90deg' }],
    });

    disk.removed.length = 0;
    await press('Use these pages');
    const [[cacheName, pdf, type]] = cacheFiles.write.mock.calls as [string, Uint8Array, string][];
    expect([cacheName, type]).toEqual([expect.stringMatching(/^scan-[\w-]+\.pdf$/), 'application/pdf']);
    // In the new order, the turned page on a sheet of its turned orientation, its image as it was.
    expect(pageBoxes(pdf)).toEqual(['792x612', '792x612']);
    expect(imageSizes(pdf)).toEqual(['120x80', '60x90']);
    expect(screen.getByText(`Scanned document 2026-12-25.pdf (${Math.ceil(pdf.length / 1024)} KB)`)).toBeTruthy();
    expect(screen.getByText('Destination: Talvorn Rodudov, 412 Alder Street. Category: Other document.')).toBeTruthy();
    // The PDF holds the pages now: their images and the list go.
    expect(pageImages()).toEqual([]);
    expect(disk.removed.sort()).toEqual([
      'file:///cache/ImageManipulator/page-one.jpg',
      'file:///cache/ImageManipulator/page-three-wide.jpg',
      'file:///cache/ImageManipulator/thumbnail-one.jpg',
      'file:///cache/ImageManipulator/thumbnail-three-wide.jpg',
    ]);

    await confirm('Upload');
    expect(await screen.findByText(UPLOADED)).toBeTruthy();
    expect(uploads().map((f) => f[4][1])).toEqual(['chunk', 'finalize']);
    expect(uploads()[1].slice(5)).toEqual([
      ['totalChunks', '1'],
      ['filename', 'Scanned document 2026-12-25.pdf'],
      ['mimeType', 'application/pdf'],
    ]);
    expect(disk.removed).toContain(`file:///cache/${cacheName}`);
    jest.restoreAllMocks();
  });
});

describe('scanning pages: without a camera, refused, cancelled or closed', () => {
  test('where there is no camera, pictures are picked several at once; one that cannot be read is named, the others kept', async () => {
    scanner.source = 'images';
    imagePicker.pickImages.mockResolvedValueOnce([
      { uri: 'blob:a', name: 'first.jpg' },
      { uri: 'file:///cache/DocumentPicker/unreadable.heic', name: 'page two.heic' },
      { uri: 'file:///cache/DocumentPicker/third-wide.png', name: 'third.png' },
    ]);
    render(<DocumentsCard loan={requestLoan} />);
    await press('Scan pages into one PDF');
    expect(screen.getByRole('alert')).toHaveTextContent(
      'page two.heic could not be read as a JPEG or PNG image and was left out.',
    );
    expect(names()).toEqual(['Page 1 of 2', 'Page 2 of 2']);
    expect(camera.takePhoto).not.toHaveBeenCalled();
    expect(disk.removed).toEqual([
      'file:///cache/DocumentPicker/unreadable.heic',
      'file:///cache/DocumentPicker/third-wide.png',
    ]);

    // A page whose image has gone from the cache since is named; nothing is selected, the list stays.
    disk.bytes.delete('file:///cache/ImageManipulator/page-third-wide.jpg');
    await press('Use these pages');
    expect(screen.getByRole('alert')).toHaveTextContent('Page 2 could not be read. Remove it and add it again.');
    expect(names()).toEqual(['Page 1 of 2', 'Page 2 of 2']);
    expect(screen.queryByRole('button', { name: 'Review and upload' })).toBeNull();

    imagePicker.pickImages.mockResolvedValueOnce([{ uri: 'blob:d', name: 'fourth.jpg' }]);
    await press('Add a page');
    expect(screen.queryByRole('alert')).toBeNull();
    await press('Remove page 2');
    await press('Use these pages');
    expect(pageBoxes(cacheFiles.write.mock.calls[0][1])).toEqual(['612x792', '612x792']);
    expect(screen.getByRole('button', { name: 'Review and upload' })).toBeTruthy();
  });

  test('a refused camera says so and starts no list; a cancelled photo changes nothing', async () => {
    camera.requestCameraPermission.mockResolvedValueOnce(false);
    render(<DocumentsCard loan={requestLoan} />);
    await press('Scan pages into one PDF');
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Camera permission is needed to photograph a document. You can choose a file instead.',
    );
    camera.takePhoto.mockResolvedValueOnce(null);
    await press('Scan pages into one PDF');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(pageImages()).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Use these pages' })).toBeNull();
  });

  test("closing the card deletes the pages of an unfinished scan, and a finished scan's PDF", async () => {
    const first = render(<DocumentsCard loan={requestLoan} />);
    photo('one');
    await press('Scan pages into one PDF');
    photo('two');
    await press('Add a page');
    first.unmount();
    await act(async () => {});
    expect(disk.removed.filter((uri) => uri.includes('page-'))).toEqual([
      'file:///cache/ImageManipulator/page-one.jpg',
      'file:///cache/ImageManipulator/page-two.jpg',
    ]);

    const second = render(<DocumentsCard loan={requestLoan} />);
    photo('three');
    await press('Scan pages into one PDF');
    await press('Use these pages');
    const pdf = `file:///cache/${cacheFiles.write.mock.calls[0][0]}`;
    expect(disk.removed).not.toContain(pdf);
    second.unmount();
    await act(async () => {});
    expect(disk.removed).toContain(pdf);
  });
});
