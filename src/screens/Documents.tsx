import { useEffect, useReducer, useRef } from 'react';
import { Text, View } from 'react-native';

import { showAlert } from '../platform/alerts';
import { randomUUID } from '../platform/crypto';
import { files } from '../platform/files';
import { actions } from '../service/actions';
import { messageOf, ServiceError } from '../service/ServiceError';
import { type DocumentItem, type Loan, objectsIn, type ReceivedFile } from '../service/records';
import { date } from '../ui/date';
import { Button, Card, colors, Message, styles } from '../ui/kit';
import { radii, space } from '../ui/tokens';
import { useScopedLoad } from '../ui/useScopedLoad';
import { diagnostic } from '../workspace/device';
import { useWorkspace } from '../workspace/WorkspaceProvider';
import { discard, type PickedFile, pickFile } from './documentFiles';
import { uploadFile } from './upload';

export const COULD_NOT_FINISH = 'The upload could not finish. Your file is still selected. Please try again.';
export const UPLOADED = 'Document uploaded. Your team will review it.';
export const REFRESH_FAILED =
  'Your document was uploaded, but this loan could not be refreshed. Pull down on My Loans to refresh it.';

interface State {
  selected: PickedFile | null;
  category: string;
  requestId: string;
  received: ReceivedFile[];
  busy: boolean;
  status: string;
  error: string;
  /** Parts sent so far while an upload runs. */
  progress: { sent: number; total: number } | null;
}

type Event =
  | { type: 'error'; text: string }
  | { type: 'selected'; file: PickedFile | null }
  | { type: 'chosen'; category: string; requestId: string }
  | { type: 'received'; files: ReceivedFile[] }
  | { type: 'started' }
  | { type: 'progress'; sent: number; total: number }
  | { type: 'failed'; text: string }
  | { type: 'uploaded' }
  | { type: 'finished' };

const initial: State = {
  selected: null,
  category: 'other',
  requestId: '',
  received: [],
  busy: false,
  status: '',
  error: '',
  progress: null,
};

function reduce(state: State, event: Event): State {
  switch (event.type) {
    case 'error':
      return { ...state, error: event.text };
    case 'selected':
      return { ...state, selected: event.file, status: event.file ? '' : state.status };
    case 'chosen':
      return { ...state, category: event.category, requestId: event.requestId };
    case 'received':
      return { ...state, received: event.files };
    case 'started':
      return { ...state, busy: true, error: '', progress: null };
    case 'progress':
      return {
        ...state,
        progress: { sent: event.sent, total: event.total },
        status: event.sent < event.total ? `Uploading part ${event.sent + 1} of ${event.total}...` : state.status,
      };
    case 'failed':
      return { ...state, error: event.text, status: '', progress: null };
    case 'uploaded':
      return { ...state, selected: null, status: UPLOADED, progress: null };
    case 'finished':
      return { ...state, busy: false, progress: null };
  }
}

function statusText(status: DocumentItem['status']): string {
  if (status === 'na') return 'Not required';
  if (status === 'uploaded') return 'Uploaded, awaiting team review';
  if (status === 'received') return 'Received';
  return 'Awaiting documents';
}

/** The category an item's uploads go under; the service files a checklist upload the same way. */
const categoryOf = (item: DocumentItem) => item.category || item.id;

/** The loan's document requests, the upload of a chosen file and the files received. */
export function Documents({ loan }: { loan: Loan }) {
  const { reload } = useWorkspace();
  const [state, dispatch] = useReducer(reduce, initial);
  // What is selected right now, for the card's closing and for picks that overlap.
  const selected = useRef<PickedFile | null>(null);
  const uploading = useRef(false);
  const closed = useRef(false);

  const requests = objectsIn<DocumentItem>(loan.documents?.requests);
  const requestMode = requests.length > 0;
  const items = requestMode ? requests : objectsIn<DocumentItem>(loan.documents?.checklist);

  const received = useScopedLoad(loan.id, (id, signal) => actions.documents(id, signal), {
    onReply: (reply) => dispatch({ type: 'received', files: objectsIn<ReceivedFile>(reply?.files) }),
    onFailure: (failure) => dispatch({ type: 'error', text: messageOf(failure) }),
  });

  // The chosen item belongs to the loan it was chosen on.
  useEffect(() => {
    dispatch({ type: 'chosen', category: 'other', requestId: '' });
  }, [loan.id]);

  useEffect(() => {
    closed.current = false;
    return () => {
      closed.current = true;
      void discard(selected.current);
      selected.current = null;
    };
  }, []);

  function select(file: PickedFile | null) {
    const previous = selected.current;
    selected.current = file;
    if (previous !== file) void discard(previous);
    dispatch({ type: 'selected', file });
  }

  function pick(fromCamera: boolean) {
    dispatch({ type: 'error', text: '' });
    // Started within the press itself: a browser opens its file chooser only during a gesture.
    pickFile(fromCamera).then(
      (file) => {
        // A file that arrives after the card has closed has nowhere to go but away.
        if (file && closed.current) void discard(file);
        else if (file) select(file);
      },
      (failure: unknown) => dispatch({ type: 'error', text: messageOf(failure) }),
    );
  }

  function choose(item: DocumentItem) {
    dispatch({ type: 'chosen', category: categoryOf(item), requestId: requestMode ? item.id : '' });
  }

  const isChosen = (item: DocumentItem) =>
    requestMode ? item.id === state.requestId : categoryOf(item) === state.category;

  async function upload() {
    const file = selected.current;
    // A second dialog confirmed while the first upload runs starts nothing.
    if (!file || uploading.current) return;
    uploading.current = true;
    dispatch({ type: 'started' });
    try {
      try {
        await uploadFile(
          {
            uri: file.uri,
            name: file.name,
            mimeType: file.mimeType,
            app: loan.id,
            category: state.category,
            requestId: state.requestId,
          },
          {
            sizeOf: files.sizeOf,
            open: files.open,
            stage: files.stage,
            send: actions.documentUpload,
            uploadId: randomUUID,
            onProgress: (sent, total) => dispatch({ type: 'progress', sent, total }),
          },
        );
      } catch (failure) {
        const refused = failure instanceof ServiceError && failure.status !== undefined;
        dispatch({ type: 'failed', text: refused ? failure.message : COULD_NOT_FINISH });
        void diagnostic('upload_failed', 'upload-documents', failure);
        return;
      }
      if (selected.current === file) selected.current = null;
      await discard(file);
      dispatch({ type: 'uploaded' });
      await received.reload();
      try {
        await reload();
      } catch {
        // The document is with the service; only the loan's page is out of date, and the workspace
        // keeps the failure for My Loans.
        dispatch({ type: 'error', text: REFRESH_FAILED });
      }
    } finally {
      uploading.current = false;
      dispatch({ type: 'finished' });
    }
  }

  function review(file: PickedFile) {
    showAlert('Upload document', `Send ${file.name} to Talvorn Rodudov for ${loan.subject}?`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Upload', onPress: () => void upload() },
    ]);
  }

  const { busy, progress } = state;
  // In checklist mode the service files an upload under the item whose category it names.
  const destination =
    (state.requestId !== ''
      ? items.find((item) => item.id === state.requestId)
      : items.find((item) => (requestMode ? item.id : categoryOf(item)) === state.category)
    )?.label ?? 'Other document';

  return (
    <Card>
      <Text style={styles.h2} accessibilityRole="header">
        {requestMode ? 'Requested documents' : 'Documents'}
      </Text>
      <Text style={styles.body}>
        Send requested documents within 24 hours to help keep your loan moving. Uploaded files still require team
        review.
      </Text>
      {items.map((item, index) => (
        <View key={`${index}-${item.id}`} style={{ gap: space.xs }}>
          <Text style={styles.h3} accessibilityRole="header">
            {item.label}
          </Text>
          <Text style={styles.muted}>{statusText(item.status)}</Text>
          {item.hint ? <Text style={styles.muted}>{item.hint}</Text> : null}
          {item.status !== 'na' && item.status !== 'received' ? (
            <Button
              secondary
              title={isChosen(item) ? 'Selected for upload' : 'Upload for this item'}
              // Every item has a button of the same title; the reader also hears which item it is for.
              accessibilityLabel={`${isChosen(item) ? 'Selected for upload' : 'Upload for this item'}${item.label ? `: ${item.label}` : ''}`}
              onPress={() => choose(item)}
              disabled={busy}
            />
          ) : null}
        </View>
      ))}
      <Button title="Choose a document" onPress={() => pick(false)} disabled={busy} />
      <Button secondary title="Take a document photo" onPress={() => pick(true)} disabled={busy} />
      {state.selected ? (
        <View style={{ gap: space.sm }}>
          <Text style={styles.body}>
            {state.selected.name} ({Math.ceil(state.selected.size / 1024)} KB)
          </Text>
          <Text style={styles.muted}>
            Destination: Talvorn Rodudov, {loan.subject}. Category: {destination}.
          </Text>
          <Button
            title={busy ? 'Uploading...' : 'Review and upload'}
            onPress={() => review(state.selected!)}
            disabled={busy}
          />
          <Button secondary title="Remove selected file" onPress={() => select(null)} disabled={busy} />
        </View>
      ) : null}
      <Message tone="success" text={state.status} />
      {busy && progress ? <PartsBar sent={progress.sent} total={progress.total} /> : null}
      <Message tone="error" text={state.error} />
      <Text style={styles.h3} accessibilityRole="header">
        Files received
      </Text>
      {state.received.length > 0 ? (
        state.received.map((file, index) => (
          <Text key={`${index}-${file.filename}`} style={styles.body}>
            {file.filename} · {date(file.uploadedAt)}
          </Text>
        ))
      ) : (
        <Text style={styles.muted}>No files have been received for this loan.</Text>
      )}
    </Card>
  );
}

/** How many of the upload's parts have gone, for a long upload over a slow network. */
function PartsBar({ sent, total }: { sent: number; total: number }) {
  const share = total > 0 ? sent / total : 1;
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      aria-label="Parts sent"
      aria-valuemin={0}
      aria-valuemax={total}
      aria-valuenow={sent}
      aria-valuetext={`${sent} of ${total} parts sent`}
      style={{ height: space.sm, borderRadius: radii.pill, backgroundColor: colors.line, overflow: 'hidden' }}
    >
      <View style={{ width: `${share * 100}%`, height: '100%', backgroundColor: colors.navy }} />
    </View>
  );
}
