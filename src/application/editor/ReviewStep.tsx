/*
 * Shows the answers for a last check, one card for each section, followed by the legal texts, the
 * consent switches and the signature field. Nothing is kept here: answers, switches and signature
 * come in as props, and each change goes back through a callback. Whether the application may be
 * submitted is not decided here.
 */
import { Text } from 'react-native';

import { WEB_ORIGIN } from '../../config';
import { openExternal } from '../../platform/linking';
import { isolated } from '../../ui/isolated';
import { Button, Card, Field, SwitchRow, useTheme } from '../../ui/kit';
import type { Switch as SwitchName } from '../editorState';
import { consentText, type FormField, type FormValues, groups, investmentText, schema, visible } from '../model';

/**
 * The groups hold only question ids; this map finds the question, and so its label, without
 * searching the schema for each one.
 */
const fields = new Map<string, FormField>(schema.map((field) => [field.id, field]));

/**
 * Button title and path on the website. `as const` keeps each entry a pair of literals, so
 * destructuring it gives exact types.
 */
const LEGAL = [
  ['Terms', 'terms'],
  ['Privacy Policy', 'privacy'],
  ['E-Sign Consent', 'esign'],
] as const;

export interface ReviewStepProps {
  answers: FormValues;
  signatureName: string;
  consent: boolean;
  investment: boolean;
  sms: boolean;
  /**
   * `step` is the zero-based position of the section in `groups`, so Edit on the first card sends
   * 0.
   */
  onEdit(step: number): void;
  onSign(name: string): void;
  /**
   * One callback serves all three switches; `which` tells the caller which value to change.
   */
  onSwitch(which: SwitchName, on: boolean): void;
}

/** Every answer by section, then the confirmations and the typed-name signature. */
export function ReviewStep({
  answers,
  signatureName,
  consent,
  investment,
  sms,
  onEdit,
  onSign,
  onSwitch,
}: ReviewStepProps) {
  const { styles } = useTheme();
  return (
    <>
      <Text style={styles.body}>
        Review your application before sending it to Talvorn Rodudov. Choose Edit to correct any section.
      </Text>
      {groups.map((group, step) => (
        <Card key={group.title}>
          <Text style={styles.h3} accessibilityRole="header">
            {group.title}
          </Text>
          {group.ids.map((id) => {
            const answer = answers[id] ?? '';
            const field = fields.get(id);
            // Skips ids without a question, unanswered questions, and answers whose question no
            // longer applies. An answer typed before another one hid its question may still be in
            // `answers`, and listing it would show the borrower something the form no longer asks.
            // The section's card and its Edit button remain even when every line is skipped.
            if (!field || answer === '' || !visible(id, answers)) return null;
            // The tax id is not shown again once typed.
            const shown = id === 'ein' ? 'Entered for this submission' : answer;
            // Only the displayed text is replaced for the tax id; `answers` still holds the value
            // itself.
            return <Text key={id} style={styles.body}>{`${field.label}: ${isolated(shown)}`}</Text>;
          })}
          <Button title={`Edit ${group.title}`} onPress={() => onEdit(step)} secondary />
        </Card>
      ))}
      <Card>
        <Text style={styles.h2} accessibilityRole="header">
          Confirm and sign
        </Text>
        {LEGAL.map(([title, path]) => (
          <Button
            key={path}
            title={`Read ${title}`}
            // Nothing to add when no browser can open it; the borrower stays on the review.
            onPress={() => void openExternal(`${WEB_ORIGIN}/${path}`).catch(() => {})}
            secondary
          />
        ))}
        <Text style={styles.body}>{investmentText}</Text>
        <SwitchRow
          strong
          label="Confirm investment purpose"
          value={investment}
          onValueChange={(on) => onSwitch('investment', on)}
        />
        <Text style={styles.body}>{consentText}</Text>
        <SwitchRow
          strong
          label="Accept terms and electronic signature"
          value={consent}
          onValueChange={(on) => onSwitch('consent', on)}
        />
        <Field
          label="Type your first and last name to sign"
          value={signatureName}
          onChangeText={onSign}
          autoCorrect={false}
        />
        <Text style={styles.muted}>
          I consent to receive text messages from Talvorn Rodudov regarding my loan application. Optional.
        </Text>
        <SwitchRow
          strong
          label="Optional application text messages"
          value={sms}
          onValueChange={(on) => onSwitch('sms', on)}
        />
      </Card>
    </>
  );
}
