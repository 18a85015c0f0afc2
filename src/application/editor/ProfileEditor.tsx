import { useRef, useState } from 'react';
import { Modal, Text } from 'react-native';

import { ApplicationField } from './ApplicationField';
import { useSheetBack } from '../../platform/sheetBack';
import { actions, type SaveRecordFields } from '../../service/actions';
import { messageOf, ServiceError } from '../../service/ServiceError';
import { Button, Card, Field, Message, Page, useTheme } from '../../ui/kit';
import { trimSpace } from '../../whiteSpace';
import { cleanValues, type FormValues, profileFields, schema } from '../model';

/** The profile to edit; a missing `id` means a new profile. */
export interface ProfileItem {
  id?: string;
  name?: string;
  /** As stored or as typed; anything that is not a profile answer is dropped. */
  values?: Readonly<Record<string, unknown>> | null;
  revision?: number;
}

export interface ProfileEditorProps {
  item: ProfileItem;
  /** The borrower cancelled; the caller removes the sheet. */
  onClose(): void;
  /** The profile was stored; the caller removes the sheet. */
  onSaved(): void;
}

const CHANGED = 'This profile changed on another device. Close this editor and reopen the latest version.';
const profileSchema = schema.filter((field) => profileFields.includes(field.id));
/** The answers a profile cannot be saved without, besides its name. */
const NAMED = ['firstName', 'lastName'];
const labelOf = (id: string) => profileSchema.find((field) => field.id === id)?.label ?? id;

/** "A", "A and B", "A, B and C". */
function listed(names: string[]): string {
  return names.length < 2 ? names.join('') : `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}
const noChange = () => {};

/** The full-screen sheet that creates or changes a borrower profile. */
export function ProfileEditor({ item, onClose, onSaved }: ProfileEditorProps) {
  const { styles } = useTheme();
  const [name, setName] = useState(item.name ?? '');
  const [answers, setAnswers] = useState<FormValues>(() => cleanValues(item.values, true));
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  // A second press before the first has redrawn the button must not send a second save.
  const inFlight = useRef(false);

  const blank = (text: string | undefined) => trimSpace(text ?? '') === '';
  const missing = [...(blank(name) ? ['Profile name'] : []), ...NAMED.filter((id) => blank(answers[id])).map(labelOf)];
  const ready = !saving && missing.length === 0;

  async function save() {
    if (inFlight.current) return;
    inFlight.current = true;
    setSaving(true);
    setError('');
    const fields: SaveRecordFields = {
      ...(item.id ? { id: item.id } : {}),
      revision: item.revision ?? 0,
      kind: 'profile',
      name: trimSpace(name),
      values: answers,
    };
    try {
      await actions.saveRecord(fields);
      onSaved();
    } catch (failure) {
      setError(failure instanceof ServiceError && failure.status === 409 ? CHANGED : messageOf(failure));
    } finally {
      inFlight.current = false;
      setSaving(false);
    }
  }

  const close = saving ? noChange : onClose;
  useSheetBack(close);

  return (
    // The label names the dialog that the browser build draws the sheet as.
    <Modal visible animationType="slide" onRequestClose={close} aria-label="Borrower profile">
      <Page title="Borrower profile">
        <Button title="Cancel profile edit" onPress={onClose} disabled={saving} secondary />
        <Text style={styles.body}>
          Save contact and entity details for your next deal. Review them each time. Profiles do not contain tax IDs,
          financial answers, signatures, or consent choices.
        </Text>
        <Card>
          <Field label="Profile name *" value={name} onChangeText={setName} maxLength={100} />
          {profileSchema.map((field) => (
            <ApplicationField
              key={field.id}
              field={field}
              value={answers[field.id] ?? ''}
              // Kept in schema order, as every saved form is.
              onChange={(text) => setAnswers((previous) => cleanValues({ ...previous, [field.id]: text }, true))}
              error=""
              required={NAMED.includes(field.id)}
            />
          ))}
        </Card>
        <Message tone="error" text={error} />
        {/* Said beside the button, so that a disabled Save is never left without a reason. */}
        <Message tone="status" text={missing.length > 0 ? `To save, fill in ${listed(missing)}.` : ''} />
        <Button title={saving ? 'Saving profile...' : 'Save borrower profile'} onPress={save} disabled={!ready} />
      </Page>
    </Modal>
  );
}
