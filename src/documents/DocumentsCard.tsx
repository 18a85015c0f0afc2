import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { discard, type PickedFile, pickFile } from './documentFiles';
import { ScanPages } from './ScanPages';
import { prepareParts, sendParts, UPLOAD_STOPPED } from './sendParts';
import { uploadFile } from './upload';
import { UploadProgress } from './UploadProgress';
import { type CardState, IDLE, type Uploads, type UploadRun } from './uploads';
import { useUploads } from './UploadsProvider';
import { useRevealChoices } from './useRevealChoices';
import { showAlert } from '../platform/alerts';
import { randomUUID } from '../platform/crypto';
import { files } from '../platform/files';
import { actions } from '../service/actions';
import { hasSession } from '../service/client';
import type { Loan } from '../service/records';
import { entriesOf, type Fields, fieldsOf, stampOf, textOf } from '../service/reply';
import { messageOf } from '../service/ServiceError';
import { date } from '../ui/date';
import { isolated } from '../ui/isolated';
import { Button, Card, List, Message, useTheme } from '../ui/kit';
import { space } from '../ui/tokens';
import { useScopedLoad } from '../ui/useScopedLoad';
import { useWorkspace } from '../workspace/WorkspaceProvider';

export { COULD_NOT_FINISH, REFRESH_FAILED, UPLOADED } from './uploads';

export const ANOTHER_UPLOAD = 'Another document is uploading. You can send this one once it has finished.';

function statusText(status: unknown): string {
  if (status === 'na') return 'Not required';
  if (status === 'uploaded') return 'Uploaded, awaiting team review';
  if (status === 'received') return 'Received';
  return 'Awaiting documents';
}

/** The category an item's uploads go under; the service files a checklist upload the same way. */
const categoryOf = (item: Fields) => textOf(item.category) || textOf(item.id);
const idOf = (item: Fields) => textOf(item.id);

/** Sends a file in parts through the service; nothing more goes out once the signal is aborted. */
function sendFile(
  file: PickedFile,
  destination: { app: string; category: string; requestId: string },
  signal: AbortSignal,
  onProgress: (sent: number, total: number, size: number) => void,
): Promise<void> {
  const elsewhere = sendParts;
  return uploadFile(
    { uri: file.uri, name: file.name, mimeType: file.mimeType, ...destination },
    {
      sizeOf: files.sizeOf,
      open: files.open,
      stage: files.stage,
      send: (form) =>
        // A session that has just ended stops the upload here, before the screens have heard of it.
        signal.aborted || !hasSession()
          ? Promise.reject(new Error(UPLOAD_STOPPED))
          : actions.documentUpload(form, signal),
      ...(elsewhere ? { sendParts: (plan, onSending) => elsewhere(plan, signal, onSending) } : {}),
      uploadId: randomUUID,
      onProgress,
    },
  );
}

interface ItemRowProps {
  item: Fields;
  chosen: boolean;
  onChoose(item: Fields): void;
}

/**
 * Whether the card's upload runs, for its rows. Read by each row rather than passed to it, so that
 * an upload's start and end draw the rows' buttons again and not the list that holds them.
 */
const RowsBusy = createContext(false);

/** One requested or checklist document; drawn again only when it, its choice or the busy state changes. */
const ItemRow = memo(function ItemRow({ item, chosen, onChoose }: ItemRowProps) {
  const { styles } = useTheme();
  const busy = useContext(RowsBusy);
  const label = isolated(textOf(item.label));
  const hint = isolated(textOf(item.hint));
  const title = chosen ? 'Selected for upload' : 'Upload for this item';
  return (
    // The chosen item is a filled, framed row with a check, so it stands out from the others.
    <View style={[local.item, chosen && [styles.selected, local.chosen]]}>
      <View style={local.heading}>
        {chosen ? (
          <Text style={styles.h3} importantForAccessibility="no" aria-hidden>
            ✓
          </Text>
        ) : null}
        <Text style={[styles.h3, local.label]} accessibilityRole="header">
          {label}
        </Text>
      </View>
      <Text style={styles.muted}>{statusText(item.status)}</Text>
      {hint ? <Text style={styles.muted}>{hint}</Text> : null}
      {item.status !== 'na' && item.status !== 'received' ? (
        <Button
          secondary
          title={title}
          // Every item has a button of the same title; the reader also hears which item it is for.
          accessibilityLabel={`${title}${label ? `: ${label}` : ''}`}
          onPress={() => onChoose(item)}
          disabled={busy}
        />
      ) : null}
    </View>
  );
});

const itemKey = (item: Fields, index: number) => `${index}-${textOf(item.id)}`;

/** The loan's document requests, the upload of a chosen file and the files received. */
export const DocumentsCard = memo(function DocumentsCard({ loan }: { loan: Loan }) {
  const { styles } = useTheme();
  const uploads = useUploads();
  const loanId = textOf(loan.id);
  const { state, elsewhere } = useCard(uploads, loanId);
  const [receivedFiles, setReceived] = useState<Fields[]>([]);
  // Which loan the card shows right now, for picks that end after it has closed or moved on.
  const shown = useRef<string | null>(loanId);

  // Read once per loan, not per draw, so the list of items keeps its rows while other state changes.
  const { requestMode, items } = useMemo(() => {
    const documents = fieldsOf(loan.documents);
    const requests = entriesOf(documents.requests);
    return requests.length > 0
      ? { requestMode: true, items: requests }
      : { requestMode: false, items: entriesOf(documents.checklist) };
  }, [loan.documents]);

  const received = useScopedLoad(loanId, (id, signal) => actions.documents(id, signal), {
    onReply: (reply) => setReceived(entriesOf(fieldsOf(reply).files)),
    onFailure: (failure) => uploads.patch(loanId, { error: messageOf(failure) }),
  });
  const refreshReceived = useRef(received.reload);
  useLayoutEffect(() => {
    refreshReceived.current = received.reload;
  });

  useEffect(() => {
    shown.current = loanId;
    const close = uploads.open(loanId, () => refreshReceived.current());
    return () => {
      shown.current = null;
      close();
    };
  }, [loanId, uploads]);

  // The card's controls keep their handlers from draw to draw, so that a change elsewhere in the
  // card (a file chosen, an upload's end) draws them again only where what they show changed.
  const { pickDocument, takePhoto, scanStarted, scanned } = useMemo(() => {
    function pick(fromCamera: boolean) {
      const asked = loanId;
      uploads.patch(asked, { error: '' });
      // Started within the press itself: a browser opens its file chooser only during a gesture.
      pickFile(fromCamera).then(
        (file) => {
          // A file that arrives after the card has closed has nowhere to go but away.
          if (file && shown.current !== asked) void discard(file);
          else if (file) uploads.select(asked, file);
        },
        (failure: unknown) => {
          if (shown.current === asked) uploads.patch(asked, { error: messageOf(failure) });
        },
      );
    }
    return {
      pickDocument: () => pick(false),
      takePhoto: () => pick(true),
      scanStarted: () => uploads.patch(loanId, { error: '' }),
      scanned: (file: PickedFile) => uploads.select(loanId, file),
    };
  }, [loanId, uploads]);

  const [chosenSerial, setChosenSerial] = useState(0);
  const { area: choiceArea, first: firstChoice } = useRevealChoices(chosenSerial);

  const choose = useCallback(
    (item: Fields) => {
      uploads.patch(loanId, { category: categoryOf(item), requestId: requestMode ? idOf(item) : '' });
      setChosenSerial((serial) => serial + 1);
    },
    [uploads, loanId, requestMode],
  );

  // An item without an id is never the chosen one: its empty id would match an empty choice.
  // In checklist mode the service files an upload under every item of the category it names, so
  // the items of that category show as chosen, also one whose id is not the category itself.
  const { busy, requestId, category } = state;
  const isChosen = useCallback(
    (item: Fields) => idOf(item) !== '' && (requestMode ? idOf(item) === requestId : categoryOf(item) === category),
    [requestMode, requestId, category],
  );
  const itemRow = useCallback(
    (item: Fields) => <ItemRow item={item} chosen={isChosen(item)} onChoose={choose} />,
    [isChosen, choose],
  );

  const destination =
    textOf(
      (requestId !== '' || !requestMode
        ? items.find(isChosen)
        : items.find((item) => idOf(item) !== '' && idOf(item) === category)
      )?.label,
    ) || 'Other document';

  return (
    <Card>
      <CardIntro requestMode={requestMode} />
      {items.length > 0 ? (
        <RowsBusy.Provider value={busy}>
          <List items={items} renderItem={itemRow} keyOf={itemKey} gap={space.md} />
        </RowsBusy.Provider>
      ) : null}
      {/* Set apart from the last item, so these read as the card's own choices, not that item's. */}
      <View style={styles.rule} />
      <View ref={choiceArea} style={local.item}>
        <Button ref={firstChoice} title="Choose a document" onPress={pickDocument} disabled={busy} />
        <Button secondary title="Take a document photo" onPress={takePhoto} disabled={busy} />
        {/* A new loan starts a new scan: the pages of the last one go with its list. */}
        <ScanPages key={loanId} disabled={busy} onStart={scanStarted} onPdf={scanned} />
      </View>
      <ChosenFile loan={loan} state={state} elsewhere={elsewhere} destination={destination} uploads={uploads} />
      <UploadLines uploads={uploads} loanId={loanId} />
      <Message tone="error" text={state.error} />
      <ReceivedFiles receivedFiles={receivedFiles} />
    </Card>
  );
});

/** The card's heading and what it asks of the borrower, which no upload changes. */
const CardIntro = memo(function CardIntro({ requestMode }: { requestMode: boolean }) {
  const { styles } = useTheme();
  return (
    <>
      <Text style={styles.h2} accessibilityRole="header">
        {requestMode ? 'Requested documents' : 'Documents'}
      </Text>
      <Text style={styles.body}>
        Send requested documents within 24 hours to help keep your loan moving. Uploaded files still require team
        review.
      </Text>
    </>
  );
});

interface ChosenFileProps {
  loan: Loan;
  state: CardState;
  elsewhere: boolean;
  /** The label of the item the file goes under. */
  destination: string;
  uploads: Uploads;
}

/** The file chosen for upload, where it goes, and the review that sends it. */
function ChosenFile({ loan, state, elsewhere, destination, uploads }: ChosenFileProps) {
  const { styles } = useTheme();
  const { reload } = useWorkspace();
  const loanId = textOf(loan.id);
  const subject = isolated(textOf(loan.subject));

  function upload() {
    const app = loanId;
    const run: UploadRun = (file, destination, signal, onProgress) =>
      sendFile(file, { app, ...destination }, signal, onProgress);
    void uploads.start(app, run, reload);
  }

  function review(file: PickedFile) {
    showAlert('Upload document', `Send ${isolated(file.name)} to Talvorn Rodudov for ${subject}?`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Upload', onPress: upload },
    ]);
  }

  const chosen = state.selected !== null;
  useEffect(() => {
    if (chosen) prepareParts();
  }, [chosen]);

  const { busy } = state;
  if (!state.selected) return null;
  return (
    <View style={local.chosenFile}>
      <FileLines name={state.selected.name} size={state.selected.size} subject={subject} destination={destination} />
      <Button
        title={busy ? 'Uploading...' : 'Review and upload'}
        onPress={() => review(state.selected!)}
        disabled={busy || elsewhere}
      />
      {elsewhere ? <Text style={styles.muted}>{ANOTHER_UPLOAD}</Text> : null}
      <Button secondary title="Remove selected file" onPress={() => uploads.select(loanId, null)} disabled={busy} />
    </View>
  );
}

/** What the chosen file is and where it goes, which an upload's start and end leave as they are. */
const FileLines = memo(function FileLines({
  name,
  size,
  subject,
  destination,
}: {
  name: string;
  size: number;
  subject: string;
  destination: string;
}) {
  const { styles } = useTheme();
  return (
    <>
      <Text style={styles.body}>
        {isolated(name)} ({Math.ceil(size / 1024)} KB)
      </Text>
      <Text style={styles.muted}>
        Destination: Talvorn Rodudov, {subject}. Category: {isolated(destination)}.
      </Text>
    </>
  );
});

/** The files the service has received for the loan, or a line that says there are none. */
const ReceivedFiles = memo(function ReceivedFiles({ receivedFiles }: { receivedFiles: Fields[] }) {
  const { styles } = useTheme();
  return (
    <>
      <Text style={styles.h3} accessibilityRole="header">
        Files received
      </Text>
      {receivedFiles.length > 0 ? (
        receivedFiles.map((file, index) => (
          <Text key={`${index}-${textOf(file.filename)}`} style={styles.body}>
            {isolated(textOf(file.filename))} · {date(stampOf(file.uploadedAt))}
          </Text>
        ))
      ) : (
        <Text style={styles.muted}>No files have been received for this loan.</Text>
      )}
    </>
  );
});

/**
 * The card's state but for the running upload's progress, kept as the same object while that is
 * all that changes: each part sent then draws the progress lines alone, not the whole card.
 */
function useCard(uploads: Uploads, loanId: string) {
  const last = useRef<{ state: CardState; elsewhere: boolean } | null>(null);
  const read = useCallback(() => {
    const snapshot = uploads.snapshot();
    const state = snapshot.cards.get(loanId) ?? IDLE;
    // Another loan's upload keeps this card from starting one of its own until it ends.
    const elsewhere = snapshot.running !== null && snapshot.running !== loanId;
    const kept = last.current;
    const same =
      kept !== null &&
      kept.elsewhere === elsewhere &&
      (Object.keys(state) as (keyof CardState)[]).every(
        (key) => key === 'progress' || key === 'status' || kept.state[key] === state[key],
      );
    if (!same) last.current = { state, elsewhere };
    return last.current!;
  }, [uploads, loanId]);
  return useSyncExternalStore(uploads.subscribe, read);
}

/**
 * The running upload's status line, its bar of parts sent and its stop: the only part of the card
 * drawn again for each part sent.
 */
function UploadLines({ uploads, loanId }: { uploads: Uploads; loanId: string }) {
  const state = useSyncExternalStore(uploads.subscribe, () => uploads.snapshot().cards.get(loanId) ?? IDLE);
  const { busy, progress, status } = state;
  const stop = useCallback(() => uploads.stop(loanId), [uploads, loanId]);
  return (
    <>
      <Message tone="success" text={status} />
      {busy && progress ? <UploadProgress {...progress} onStop={stop} /> : null}
    </>
  );
}

const local = StyleSheet.create({
  item: { gap: space.xs },
  chosenFile: { gap: space.sm },
  chosen: { padding: space.md },
  heading: { flexDirection: 'row', gap: space.sm },
  label: { flexShrink: 1 },
});
