import { memo } from 'react';
import { Text } from 'react-native';

import type { Loan } from '../service/records';
import { entriesOf, fieldsOf, stampOf, textOf } from '../service/reply';
import { date } from '../ui/date';
import { isolated } from '../ui/isolated';
import { Card, useTheme } from '../ui/kit';

/**
 * What the borrower should do next, what holds the loan up, its dates and its conditions. The red
 * and green lines here are part of the loan's content, not announcements, so they are plain text
 * rather than live regions that would interrupt a screen reader each time the page opens.
 */
export const NextStepCard = memo(function NextStepCard({ loan }: { loan: Loan }) {
  const { styles } = useTheme();
  const timeline = fieldsOf(loan.timeline);
  const action = isolated(textOf(timeline.action) || textOf(loan.nextAction));
  const blocker = isolated(textOf(timeline.blocker));
  const started = stampOf(timeline.startAt) ?? stampOf(loan.submittedAt);
  const conditions = entriesOf(fieldsOf(timeline.conditionsWait).items);
  return (
    <Card>
      <Text style={styles.h2} accessibilityRole="header">
        Your next step
      </Text>
      {action !== '' ? <Text style={styles.body}>{action}</Text> : null}
      {blocker !== '' ? <Text style={styles.error}>{blocker}</Text> : null}
      <Text style={styles.muted}>
        {`Submitted ${date(started)} · Funding target ${date(stampOf(timeline.targetAt))}`}
      </Text>
      <Text style={styles.muted}>Calendar days from submission. Targets guide progress and are not a guarantee.</Text>
      {fieldsOf(timeline.documentWait).overdue === true ? (
        <Text style={styles.error}>Waiting for documents beyond the 24-hour target.</Text>
      ) : null}
      {conditions.map((condition, index) =>
        condition.received === true ? (
          <Text key={index} style={styles.success}>{`Received: ${isolated(textOf(condition.text))}`}</Text>
        ) : (
          <Text key={index} style={styles.error}>{`Condition outstanding: ${isolated(textOf(condition.text))}`}</Text>
        ),
      )}
    </Card>
  );
});
