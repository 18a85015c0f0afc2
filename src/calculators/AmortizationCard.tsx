import { useState } from 'react';
import { type StyleProp, Text, type TextStyle, View } from 'react-native';

import { amortizationSchedule, type ScheduleYear } from './amortization';
import type { AmortizingTerms } from './engine';
import { formatValue } from './format';
import { ScheduleChart } from './ScheduleChart';
import { Button, Card, useTheme } from '../ui/kit';
import { space } from '../ui/tokens';

const FIRST_YEARS = 5;

const money = (value: number) => formatValue(value, 'money');

/** Where a level payment goes, year by year: a sentence, a chart, and the figures in a table. */
export function AmortizationCard({ terms, title }: { terms: AmortizingTerms; title: string }) {
  const { styles } = useTheme();
  const [all, setAll] = useState(false);
  const schedule = amortizationSchedule(terms.loan, terms.rate, terms.years);
  const shown = all ? schedule.rows : schedule.rows.slice(0, FIRST_YEARS);
  const period = terms.years === 1 ? '1 year' : `${terms.years} years`;
  return (
    <Card>
      <Text style={styles.h2} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.body}>{`Over ${period} you pay ${money(schedule.totalInterest)} in interest.`}</Text>
      <ScheduleChart rows={schedule.rows} />
      <View style={{ gap: space.sm }}>
        {/* Each row below names its own columns, so a screen reader skips the headings. */}
        <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
          <Columns cells={['Year', 'Interest', 'Principal', 'Balance']} style={styles.label} />
        </View>
        <View style={styles.rule} />
        {shown.map((row) => (
          <YearRow key={row.year} row={row} />
        ))}
      </View>
      {schedule.rows.length > FIRST_YEARS ? (
        <Button
          title={all ? 'Show first five years' : 'Show all years'}
          secondary
          onPress={() => setAll((current) => !current)}
        />
      ) : null}
    </Card>
  );
}

function YearRow({ row }: { row: ScheduleYear }) {
  const { styles, colors } = useTheme();
  const figure = [styles.muted, { color: colors.ink }];
  const [interest, principal, balance] = [row.interest, row.principal, row.balance].map(money);
  return (
    <View
      accessible
      accessibilityLabel={`Year ${row.year}: interest ${interest}, principal ${principal}, balance ${balance}`}
    >
      <Columns cells={[String(row.year), interest, principal, balance]} style={figure} />
    </View>
  );
}

function Columns({ cells, style }: { cells: readonly string[]; style: StyleProp<TextStyle> }) {
  return (
    <View style={{ flexDirection: 'row', gap: space.sm }}>
      {cells.map((cell, index) => (
        <Text key={index} style={[style, { flex: index === 0 ? 0.5 : 1, textAlign: index === 0 ? 'left' : 'right' }]}>
          {cell}
        </Text>
      ))}
    </View>
  );
}
