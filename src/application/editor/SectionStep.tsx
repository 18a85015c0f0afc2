/*
 * Draws the questions of one application section with a hint above them. `shownIds` picks the
 * questions from the step, the answers so far and the optional-details toggle, so an answer can
 * change which fields appear. Values and errors live with the caller, which receives each edit by
 * question id.
 */
import { Text } from 'react-native';

import { ApplicationField } from './ApplicationField';
import { Button, Card, useTheme } from '../../ui/kit';
import { shownIds } from '../editorState';
import { type FormField, type FormValues, required, schema } from '../model';

/**
 * Keyed by the zero-based step. Steps 0, 2 and 5 have no entry and get the default hint.
 */
const HINTS: Record<number, string> = {
  1: 'Use your borrowing entity, if applicable. Partner Social Security numbers are collected separately through a secure invitation.',
  3: 'Enter zero for repairs if none are planned. For a rental with no repairs, use its current value as the after repair value.',
  4: 'Include the income and expenses you know. Leave unknown optional figures blank.',
};
const DEFAULT_HINT = 'Complete this section, then continue. You can return to make changes before submitting.';

const fields = new Map<string, FormField>(schema.map((field) => [field.id, field]));

export interface SectionStepProps {
  /** 0 to 5. */
  step: number;
  answers: FormValues;
  /**
   * Keyed by question id; a missing entry and an empty text both mean no error.
   */
  fieldErrors: Record<string, string>;
  showAll: boolean;
  busy: boolean;
  /** After a failed Continue: the first question with an error takes the focus. */
  focusInvalid: boolean;
  onAnswer(id: string, value: string): void;
  onToggleShowAll(): void;
  onSaveProfile(): void;
}

/** The card of one section: its hint, its questions and the optional-details toggle. */
export function SectionStep({
  step,
  answers,
  fieldErrors,
  showAll,
  busy,
  focusInvalid,
  onAnswer,
  onToggleShowAll,
  onSaveProfile,
}: SectionStepProps) {
  const { styles } = useTheme();
  // `more` decides whether the optional-details button is drawn; `showAll` only picks its title.
  const { shown, more } = shownIds(step, answers, showAll);
  // Searched in display order, so the topmost error wins: with errors on the second and fourth
  // shown questions, the second takes the focus. An error on a question that is not shown is
  // passed over. Without a match this stays undefined, which equals no id, so no field is given
  // the focus.
  const firstInvalid = focusInvalid ? shown.find((id) => (fieldErrors[id] ?? '') !== '') : undefined;
  return (
    <Card>
      <Text style={styles.body}>{HINTS[step] ?? DEFAULT_HINT}</Text>
      {shown.map((id) => {
        const field = fields.get(id);
        // An id without a schema entry is skipped, as there is no question to draw.
        if (!field) return null;
        return (
          <ApplicationField
            key={id}
            field={field}
            value={answers[id] ?? ''}
            onChange={(value) => onAnswer(id, value)}
            error={fieldErrors[id] ?? ''}
            required={required(field, answers)}
            // The address is the signed-in one; submitting with another is refused.
            disabled={busy || id === 'email'}
            focusOnMount={id === firstInvalid}
          />
        );
      })}
      {more ? (
        <Button
          title={showAll ? 'Show fewer optional details' : 'Add optional details'}
          onPress={onToggleShowAll}
          secondary
        />
      ) : null}
      {step === 1 ? (
        <Button title="Save these details as a borrower profile" onPress={onSaveProfile} secondary />
      ) : null}
    </Card>
  );
}
