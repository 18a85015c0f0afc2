import { memo, useMemo } from 'react';
import { Text, View } from 'react-native';

import { TimelineChart } from './TimelineChart';
import { milestoneCount, timelineChart } from './timelineGeometry';
import { useToday } from './useToday';
import { entriesOf, type Fields, fieldsOf, readable, stampOf, textOf } from '../service/reply';
import { date } from '../ui/date';
import { isolated } from '../ui/isolated';
import { Card, List, useTheme } from '../ui/kit';

const TimelineStepBlock = memo(function TimelineStepBlock({ step }: { step: Fields }) {
  const { styles, colors } = useTheme();
  const overdue = step.timing === 'overdue';
  // A finished step is green even when it finished late.
  const rail = step.status === 'complete' ? colors.green : overdue ? colors.red : undefined;
  const completedAt = stampOf(step.at);
  const reason = isolated(textOf(step.reason));
  return (
    <View style={[styles.step, rail !== undefined && { borderLeftColor: rail }]}>
      <Text style={styles.h3}>{isolated(textOf(step.label))}</Text>
      <Text style={overdue ? styles.error : styles.muted}>
        {`${isolated(readable(textOf(step.timing)))} · Target ${date(stampOf(step.targetAt))}`}
      </Text>
      <Text style={styles.muted}>
        {`Responsible: ${isolated(readable(textOf(step.owner)))}`}
        {completedAt !== undefined ? ` · Completed ${date(completedAt)}` : ''}
      </Text>
      {reason !== '' ? <Text style={styles.muted}>{reason}</Text> : null}
    </View>
  );
});

const stepBlock = (step: Fields) => <TimelineStepBlock step={step} />;
// Step ids may be missing or repeated; the position keeps every key distinct.
const stepKey = (step: Fields, index: number) => `${index}:${textOf(step.id)}`;

/**
 * The loan's milestones against its funding target: a sentence and a chart, then each step. The
 * sentence and the count above it are worded from the same count, so they never disagree.
 */
export const TimelineCard = memo(function TimelineCard({ timeline }: { timeline: unknown }) {
  const { styles } = useTheme();
  const count = milestoneCount(timeline);
  const steps = useMemo(() => entriesOf(fieldsOf(timeline).steps), [timeline]);
  const today = useToday();
  const chart = useMemo(() => timelineChart(timeline, today), [timeline, today]);
  return (
    <Card>
      <Text style={styles.h2} accessibilityRole="header">
        Funding timeline
      </Text>
      <Text style={styles.muted}>
        {count
          ? `${count.complete} of ${count.total} milestones completed`
          : 'Your team is confirming this timeline. Planned dates are shown below.'}
      </Text>
      {chart ? (
        <>
          <Text style={styles.body}>{chart.summary}</Text>
          <TimelineChart chart={chart} />
        </>
      ) : null}
      {steps.length > 0 ? <List items={steps} renderItem={stepBlock} keyOf={stepKey} /> : null}
    </Card>
  );
});
