import { useEffect, useRef, useState } from 'react';
import { type KeyboardTypeOptions, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useSheetBack } from '../../platform/sheetBack';
import { Button, Card, Field, Message, Page, useTheme } from '../../ui/kit';
import { reveal } from '../../ui/reveal';
import { themed } from '../../ui/theme';
import { space } from '../../ui/tokens';
import type { FieldType, FormField } from '../model';

export interface ApplicationFieldProps {
  field: FormField;
  value: string;
  onChange(value: string): void;
  /** A message, or '' for none. */
  error?: string;
  /** Adds the asterisk. */
  required?: boolean;
  disabled?: boolean;
  /** Takes the focus when it appears: the first question to correct after a failed Continue. */
  focusOnMount?: boolean;
}

const keyboards: Partial<Record<FieldType, KeyboardTypeOptions>> = {
  number: 'decimal-pad',
  tel: 'phone-pad',
  email: 'email-address',
};

/** The input control of one application question: a choice list for a select, a text field otherwise. */
export function ApplicationField({
  field,
  value,
  onChange,
  error = '',
  required = false,
  disabled = false,
  focusOnMount = false,
}: ApplicationFieldProps) {
  const local = useLocal();
  const label = required ? `${field.label} *` : field.label;
  return (
    <View style={{ gap: space.field }}>
      {field.options ? (
        <Choice
          field={field}
          label={label}
          value={value}
          onChange={onChange}
          disabled={disabled}
          focusOnMount={focusOnMount}
        />
      ) : (
        <Field
          label={label}
          value={value}
          onChangeText={onChange}
          editable={!disabled}
          aria-disabled={disabled}
          maxLength={field.type === 'multiline' ? 3000 : 254}
          multiline={field.type === 'multiline'}
          secureTextEntry={field.id === 'ein'}
          autoCorrect={false}
          autoFocus={focusOnMount}
          keyboardType={keyboards[field.type] ?? 'default'}
          autoCapitalize={field.type === 'email' ? 'none' : 'sentences'}
          placeholder={field.type === 'date' ? 'YYYY-MM-DD' : undefined}
          style={field.type === 'multiline' ? local.multiline : undefined}
        />
      )}
      <Message tone="error" text={error} />
    </View>
  );
}

interface ChoiceProps {
  field: FormField;
  label: string;
  value: string;
  onChange(value: string): void;
  disabled: boolean;
  focusOnMount: boolean;
}

function Choice({ field, label, value, onChange, disabled, focusOnMount }: ChoiceProps) {
  const { styles } = useTheme();
  const local = useLocal();
  const [open, setOpen] = useState(false);
  const control = useRef<View>(null);
  const focusFirst = useRef(focusOnMount);
  useEffect(() => {
    if (focusFirst.current) reveal(control.current);
  }, []);
  const options = field.options ?? [];
  // A stored answer that no option carries (an old draft, a free-text credit score) is shown as it is.
  const shown = value === '' ? 'Select an option' : (options.find((option) => option.value === value)?.label ?? value);
  const choose = (next: string) => {
    setOpen(false);
    onChange(next);
  };
  return (
    <>
      <Text style={styles.label}>{label}</Text>
      <Pressable
        ref={control}
        accessibilityRole="button"
        accessibilityLabel={field.label}
        // The name is the question; the answer it holds is read as its value.
        accessibilityValue={{ text: shown }}
        aria-disabled={disabled}
        disabled={disabled}
        onPress={disabled ? undefined : () => setOpen(true)}
        style={[styles.input, local.select, disabled && local.disabled]}
      >
        <Text style={disabled ? styles.muted : styles.body}>{`${shown} ▾`}</Text>
      </Pressable>
      {open ? <ChoiceList field={field} value={value} onChoose={choose} onClose={() => setOpen(false)} /> : null}
    </>
  );
}

interface ChoiceListProps {
  field: FormField;
  value: string;
  onChoose(value: string): void;
  onClose(): void;
}

/** The options of a choice, over the form; the system back action closes it without a change. */
function ChoiceList({ field, value, onChoose, onClose }: ChoiceListProps) {
  useSheetBack(onClose);
  return (
    <Modal visible animationType="slide" onRequestClose={onClose} aria-label={field.label}>
      <Page title={field.label}>
        <Button title="Cancel selection" onPress={onClose} secondary />
        <Card>
          <Button title="Leave blank" onPress={() => onChoose('')} secondary selected={value === ''} />
          {(field.options ?? []).map((option) => (
            <Button
              key={option.value}
              title={option.label}
              onPress={() => onChoose(option.value)}
              secondary
              selected={option.value === value}
            />
          ))}
        </Card>
      </Page>
    </Modal>
  );
}

const useLocal = themed((colors) =>
  StyleSheet.create({
    select: { justifyContent: 'center' },
    // The same locked look as a read-only text field.
    disabled: { backgroundColor: colors.paper, borderStyle: 'dashed' },
    multiline: { minHeight: 120, paddingVertical: space.md, textAlignVertical: 'top' },
  }),
);
