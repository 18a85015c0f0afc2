import { router, useNavigation } from 'expo-router';
import { type Ref, useEffect, useReducer, useRef } from 'react';
import { Keyboard, Pressable, Text, type TextInput, View } from 'react-native';

import { AmortizationCard } from './AmortizationCard';
import { ComparisonCard } from './ComparisonCard';
import {
  amortizingTerms,
  calculate,
  type CalculationResult,
  type CalculatorDefinition,
  type ChoiceField,
  type NumberField,
  type ResultRow,
} from './engine';
import { formatValue } from './format';
import { PLANNING_NOTICE } from './notice';
import { showAlert } from '../platform/alerts';
import { back } from '../platform/back';
import { useRadioKeys } from '../platform/radioKeys';
import { Button, Card, Field, Message, Page, useTheme } from '../ui/kit';
import { tabBelow } from '../ui/tabBelow';

export { PLANNING_NOTICE };

type Values = Readonly<Record<string, string>>;

interface State {
  values: Values;
  result: CalculationResult | null;
  example: boolean;
  showResults: boolean;
  /** The estimate kept to compare the next one against. */
  scenarioA: CalculationResult | null;
  /** Counts refused estimates: each one sends the focus to the first field to correct. */
  refusals: number;
}

type Action =
  | { type: 'change'; key: string; value: string }
  | { type: 'load'; values: Values; example: boolean }
  | { type: 'calculated'; result: CalculationResult }
  | { type: 'edit' }
  | { type: 'compare' }
  | { type: 'clearComparison' };

function blank(definition: CalculatorDefinition): Values {
  return Object.fromEntries(
    definition.fields.map((field) => [field.key, 'options' in field ? field.options[0][0] : '']),
  );
}

function samples(definition: CalculatorDefinition): Values {
  return Object.fromEntries(definition.fields.map((field) => [field.key, String(field.sample)]));
}

function hasErrors(result: CalculationResult): boolean {
  return Object.keys(result.errors).length > 0;
}

function start(definition: CalculatorDefinition): State {
  return { values: blank(definition), result: null, example: false, showResults: false, scenarioA: null, refusals: 0 };
}

function reducer(state: State, action: Action): State {
  switch (action.type) {
    // Any edit makes the last result stale, so its messages go with it.
    case 'change':
      return { ...state, values: { ...state.values, [action.key]: action.value }, result: null };
    case 'load':
      return { ...state, values: action.values, result: null, example: action.example, showResults: false };
    case 'calculated': {
      const refused = hasErrors(action.result);
      return { ...state, result: action.result, showResults: !refused, refusals: state.refusals + (refused ? 1 : 0) };
    }
    case 'edit':
      return { ...state, showResults: false };
    // The inputs stay as they are, so the next scenario starts from this one.
    case 'compare':
      return state.result ? { ...state, scenarioA: state.result, showResults: false } : state;
    case 'clearComparison':
      return { ...state, scenarioA: null };
  }
}

/** One calculator: its assumptions page, and the estimate worked out from them. */
export function Calculator({ definition }: { definition: CalculatorDefinition }) {
  const [state, dispatch] = useReducer(reducer, definition, start);
  const showing = state.showResults && state.result !== null;
  const releaseBack = useRef<(() => Promise<void>) | null>(null);
  const navigation = useNavigation();
  // Back to the list when it lies below; a calculator opened from a link has Home below it.
  const allCalculators = () =>
    tabBelow(navigation.getState(), 'calculators') ? router.back() : router.replace('/calculators');

  // The results are a step of their own: the system's back returns to the inputs, values kept.
  useEffect(() => {
    if (!showing) return;
    const release = back.onBack(() => dispatch({ type: 'edit' }));
    releaseBack.current = release;
    return () => {
      releaseBack.current = null;
      void release();
    };
  }, [showing]);

  const leaveFromResults = async () => {
    const release = releaseBack.current;
    releaseBack.current = null;
    await release?.();
    allCalculators();
  };

  // Separate components, so that switching pages mounts a fresh page scrolled to its top.
  if (showing && state.result) {
    return (
      <ResultsPage
        definition={definition}
        result={state.result}
        values={state.values}
        scenarioA={state.scenarioA}
        example={state.example}
        onEdit={() => dispatch({ type: 'edit' })}
        onCompare={() => dispatch({ type: 'compare' })}
        onClearComparison={() => dispatch({ type: 'clearComparison' })}
        onAllCalculators={() => void leaveFromResults()}
      />
    );
  }

  const estimate = () => {
    Keyboard.dismiss();
    const result = calculate(definition.id, state.values);
    dispatch({ type: 'calculated', result });
    if (hasErrors(result)) {
      showAlert('Check your inputs', 'Complete the marked fields with valid numbers, then calculate again.', [
        { text: 'OK' },
      ]);
    }
  };

  return (
    <InputsPage
      definition={definition}
      state={state}
      onChange={(key, value) => dispatch({ type: 'change', key, value })}
      onExample={() => dispatch({ type: 'load', values: samples(definition), example: true })}
      onEstimate={estimate}
      onClear={() => dispatch({ type: 'load', values: blank(definition), example: false })}
      onAllCalculators={allCalculators}
    />
  );
}

interface InputsPageProps {
  definition: CalculatorDefinition;
  state: State;
  onChange: (key: string, value: string) => void;
  onExample: () => void;
  onEstimate: () => void;
  onClear: () => void;
  onAllCalculators: () => void;
}

function InputsPage(props: InputsPageProps) {
  const { definition, state, onChange, onExample, onEstimate, onClear, onAllCalculators } = props;
  const { styles } = useTheme();
  const errors = state.result?.errors ?? {};
  const firstInvalid = useRef<TextInput>(null);
  const firstKey = definition.fields.find((field) => errors[field.key] !== undefined)?.key;
  // Before the dialog opens, so that closing it hands the focus back to this field.
  const seen = useRef(state.refusals);
  useEffect(() => {
    if (state.refusals === seen.current) return;
    seen.current = state.refusals;
    firstInvalid.current?.focus();
  }, [state.refusals]);
  return (
    <Page title={definition.title} kicker="YOUR ASSUMPTIONS">
      <Button title="All calculators" secondary onPress={onAllCalculators} />
      <Text style={styles.body}>{definition.description}</Text>
      <Text style={styles.muted}>
        {PLANNING_NOTICE} Required fields are marked *. Blank optional costs count as zero.
      </Text>
      <Button title="Use example numbers" secondary onPress={onExample} />
      {state.example ? (
        <Text style={styles.muted}>Example numbers loaded. They are illustrative assumptions, not offered terms.</Text>
      ) : null}
      {state.scenarioA ? (
        <Text style={styles.muted}>Scenario A is kept. Calculate to compare these inputs with it.</Text>
      ) : null}
      <Card>
        {definition.fields.map((field) => (
          <View key={field.key} style={{ gap: 7 }}>
            {'options' in field ? (
              <Choice field={field} value={state.values[field.key]} onChange={(value) => onChange(field.key, value)} />
            ) : (
              <NumberInput
                ref={field.key === firstKey ? firstInvalid : undefined}
                field={field}
                value={state.values[field.key]}
                error={errors[field.key]}
                onChange={(value) => onChange(field.key, value)}
              />
            )}
            {/* There before any message, so that TalkBack reads each one as it arrives. */}
            <Message tone="error" polite id={messageId(field.key)} text={errors[field.key] ?? ''} />
          </View>
        ))}
      </Card>
      <Message tone="error" polite text={errors.form ?? ''} />
      <Text style={styles.muted}>{definition.note}</Text>
      <Button title="Calculate estimate" onPress={onEstimate} />
      <Button title="Clear inputs" secondary onPress={onClear} />
    </Page>
  );
}

const messageId = (key: string) => `calculator-${key}-message`;

function Choice({ field, value, onChange }: { field: ChoiceField; value: string; onChange: (value: string) => void }) {
  const { styles, colors } = useTheme();
  const group = useRef<View>(null);
  useRadioKeys(
    group,
    field.options.findIndex(([option]) => option === value),
    (index) => onChange(field.options[index][0]),
  );
  return (
    <View style={{ gap: 7 }}>
      <Text style={styles.label}>{field.label}</Text>
      <View ref={group} accessibilityRole="radiogroup" accessibilityLabel={field.label} style={{ gap: 8 }}>
        {field.options.map(([option, text]) => {
          const checked = option === value;
          return (
            <Pressable
              key={option}
              accessibilityRole="radio"
              // aria-checked rather than accessibilityState: the browser build only maps the former.
              aria-checked={checked}
              onPress={() => onChange(option)}
              // The plain fill alone hardly stands out from the card, so every choice has a border.
              style={[
                styles.button,
                { backgroundColor: checked ? colors.navy : colors.paper, borderWidth: 1 },
                { borderColor: checked ? colors.navy : colors.muted },
              ]}
            >
              <Text style={checked ? styles.buttonText : styles.body}>{text}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

interface NumberInputProps {
  ref?: Ref<TextInput>;
  field: NumberField;
  value: string;
  error: string | undefined;
  onChange: (value: string) => void;
}

function NumberInput({ ref, field, value, error, onChange }: NumberInputProps) {
  return (
    <Field
      ref={ref}
      label={field.required ? `${field.label} *` : field.label}
      value={value}
      onChangeText={onChange}
      keyboardType="decimal-pad"
      autoCorrect={false}
      maxLength={24}
      // A screen reader that returns to the field hears why it was refused.
      accessibilityHint={error}
      aria-invalid={error !== undefined}
      aria-describedby={error !== undefined ? messageId(field.key) : undefined}
    />
  );
}

interface ResultsPageProps {
  definition: CalculatorDefinition;
  result: CalculationResult;
  values: Values;
  scenarioA: CalculationResult | null;
  example: boolean;
  onEdit: () => void;
  onCompare: () => void;
  onClearComparison: () => void;
  onAllCalculators: () => void;
}

function ResultsPage(props: ResultsPageProps) {
  const { styles } = useTheme();
  const { definition, result, values, scenarioA, example, onEdit, onAllCalculators } = props;
  const terms = amortizingTerms(definition.id, values);
  return (
    <Page title="Your estimate" kicker={definition.title.toUpperCase()} revealTitle>
      {example ? (
        <Text style={styles.muted}>Example scenario. Replace the sample assumptions with your own numbers.</Text>
      ) : null}
      <Text style={styles.muted}>{PLANNING_NOTICE}</Text>
      {scenarioA ? (
        <ComparisonCard a={scenarioA.rows} b={result.rows} />
      ) : (
        <Card>
          {result.rows.map((row) => (
            <Figure key={row.label} row={row} />
          ))}
        </Card>
      )}
      {result.warnings.map((warning) => (
        <Text key={warning} style={styles.error}>
          {warning}
        </Text>
      ))}
      {terms ? (
        <AmortizationCard
          terms={terms}
          title={scenarioA ? 'Amortization schedule, scenario B' : 'Amortization schedule'}
        />
      ) : null}
      <Text style={styles.muted}>{definition.note}</Text>
      <Button title="Edit inputs" onPress={onEdit} />
      <Button title="Compare another scenario" secondary onPress={props.onCompare} />
      {scenarioA ? <Button title="Clear comparison" secondary onPress={props.onClearComparison} /> : null}
      <Button title="Start a loan application" secondary onPress={() => router.push('/application')} />
      <Text style={styles.muted}>
        Calculator inputs stay on this screen and are not saved to your account or copied into an application.
      </Text>
      <Button title="All calculators" secondary onPress={onAllCalculators} />
    </Page>
  );
}

function Figure({ row }: { row: ResultRow }) {
  const { styles, colors } = useTheme();
  const text = formatValue(row.value, row.format);
  const negative = row.value !== null && row.value < 0;
  return (
    <View style={{ gap: 12 }}>
      <View accessible accessibilityLabel={`${row.label}: ${text}`} style={{ gap: 4 }}>
        <Text style={styles.label}>{row.label}</Text>
        <Text style={[styles.h2, negative && { color: colors.red }]}>{text}</Text>
      </View>
      <View style={styles.rule} />
    </View>
  );
}
