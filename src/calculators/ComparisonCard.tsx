import { Text, View } from 'react-native';

import type { ResultRow } from './engine';
import { formatDifference, formatValue } from './format';
import { Card, useTheme } from '../ui/kit';
import { space } from '../ui/tokens';

interface Line {
  label: string;
  a: ResultRow | undefined;
  b: ResultRow | undefined;
}

/** Scenario B's rows in order, then any that only scenario A has (an interest-only extra, say). */
function lines(a: readonly ResultRow[], b: readonly ResultRow[]): Line[] {
  const inB = new Set(b.map((row) => row.label));
  return [
    ...b.map((row) => ({ label: row.label, a: a.find((other) => other.label === row.label), b: row })),
    ...a.filter((row) => !inB.has(row.label)).map((row) => ({ label: row.label, a: row, b: undefined })),
  ];
}

/** Two results side by side, with how far the second lies from the first on every row. */
export function ComparisonCard({ a, b }: { a: readonly ResultRow[]; b: readonly ResultRow[] }) {
  const { styles } = useTheme();
  return (
    <Card>
      {/* Each entry names both scenarios itself, so a screen reader skips the column headings. */}
      <View
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        aria-hidden
        style={{ flexDirection: 'row', gap: space.md }}
      >
        <Text style={[styles.label, { flex: 1 }]}>Scenario A</Text>
        <Text style={[styles.label, { flex: 1 }]}>Scenario B</Text>
      </View>
      <View style={styles.rule} />
      {lines(a, b).map((line) => (
        <Compared key={line.label} line={line} />
      ))}
    </Card>
  );
}

function Compared({ line }: { line: Line }) {
  const { styles } = useTheme();
  const format = (line.b ?? line.a)?.format ?? 'money';
  const textA = formatValue(line.a?.value, format);
  const textB = formatValue(line.b?.value, format);
  const difference = formatDifference(line.a?.value, line.b?.value, format);
  return (
    <View style={{ gap: space.md }}>
      <View
        accessible
        accessibilityLabel={`${line.label}: scenario A ${textA}, scenario B ${textB}, difference ${difference}`}
        style={{ gap: space.xs }}
      >
        <Text style={styles.label}>{line.label}</Text>
        <View style={{ flexDirection: 'row', gap: space.md }}>
          <Figure value={line.a?.value} text={textA} />
          <Figure value={line.b?.value} text={textB} />
        </View>
        <Text style={styles.muted}>{`Difference ${difference}`}</Text>
      </View>
      <View style={styles.rule} />
    </View>
  );
}

function Figure({ value, text }: { value: number | null | undefined; text: string }) {
  const { styles, colors } = useTheme();
  const negative = value !== null && value !== undefined && value < 0;
  return <Text style={[styles.h3, { flex: 1 }, negative && { color: colors.red }]}>{text}</Text>;
}
