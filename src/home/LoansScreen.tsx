/*
 * Shows a borrower's loans as cards, between a card for starting applications and a card of recent
 * notices. The workspace decides what appears: a busy indicator while it loads, the sign-in card
 * when it has no data, the cards otherwise. Loans and notices are read as untyped records, so
 * their values go through the reply helpers before they are drawn. Pulling down asks the workspace
 * to reload, and new data arrives through the same hook; the screen's own state is just the
 * refresh spinner.
 */
import { router } from 'expo-router';
import { memo, useState } from 'react';
import { RefreshControl, Text, View } from 'react-native';

import { SUPPORT_PHONE } from '../config';
import { openExternal } from '../platform/linking';
import { type Fields, fieldsOf, readable, stampOf, textOf } from '../service/reply';
import { Login } from '../signin/Login';
import { date } from '../ui/date';
import { isolated } from '../ui/isolated';
import { Busy, Button, Card, List, Page, useTheme } from '../ui/kit';
import { space } from '../ui/tokens';
import { WorkspaceMessage } from '../workspace/WorkspaceMessage';
import { useWorkspace } from '../workspace/WorkspaceProvider';

/**
 * The first match wins: a test type, then a promotion, then the notice's own label, then the
 * fallback. A promotion therefore ignores its label. An empty label counts as missing. For
 * example, a loan notice labelled "Appraisal ordered" with resolved set to true gives "Resolved:
 * Appraisal ordered"; any value other than true adds no prefix.
 */
function noticeLabel(notice: Fields): string {
  const testType = textOf(notice.testType);
  const label = testType
    ? `Test ${isolated(readable(testType))}`
    : notice.kind === 'promotion'
      ? 'A financing offer is available'
      : isolated(textOf(notice.label)) || 'Your loan has an update';
  return notice.resolved === true ? `Resolved: ${label}` : label;
}

/** One loan; drawn again only when the loan itself changes, not when the list around it does. */
const LoanCard = memo(function LoanCard({ loan }: { loan: Fields }) {
  const { styles } = useTheme();
  const timeline = fieldsOf(loan.timeline);
  // The raw value is kept because the red style is chosen by comparing it with 'behind'; readable
  // is applied just for display. A loan without a timeline or pace gets the fallback.
  const pace = textOf(timeline.pace) || 'awaiting_confirmation';
  const id = textOf(loan.id);
  return (
    <Card>
      <Text style={styles.h2} accessibilityRole="header">
        {isolated(textOf(loan.subject))}
      </Text>
      <Text style={styles.muted}>{isolated(textOf(loan.status))}</Text>
      <View style={styles.badge}>
        <Text style={[styles.label, pace === 'behind' && styles.behind]}>{isolated(readable(pace))}</Text>
      </View>
      <Text style={styles.body}>{isolated(textOf(timeline.action) || textOf(loan.nextAction))}</Text>
      {fieldsOf(timeline.documentWait).overdue === true ? (
        <Text style={styles.error}>Requested documents are past the 24-hour target.</Text>
      ) : null}
      <Button title="View progress and documents" onPress={() => router.push({ pathname: '/loan', params: { id } })} />
    </Card>
  );
});

/**
 * Defined outside the component so that the list receives the same function at each drawing of the
 * screen.
 */
const loanCard = (loan: unknown) => <LoanCard loan={fieldsOf(loan)} />;
// Loan ids may be missing or repeated; the position keeps every key distinct.
const loanKey = (loan: unknown, index: number) => `${index}:${textOf(fieldsOf(loan).id)}`;

/**
 * loading and refreshing are kept apart on purpose: loading replaces the cards with the busy
 * indicator, while refreshing just turns the pull-down spinner and leaves the cards in place.
 */
export function LoansScreen() {
  const { styles, colors } = useTheme();
  const { data, loading, reload } = useWorkspace();
  const [refreshing, setRefreshing] = useState(false);

  // The catch comes before the finally, so the spinner stops after success and failure alike and
  // no rejected promise is left unhandled.
  function refresh() {
    setRefreshing(true);
    // A failed refresh keeps the cards; the workspace's own error line says what went wrong.
    reload()
      .catch(() => {})
      .finally(() => setRefreshing(false));
  }

  // loading is tested before data, so the sign-in card doesn't show while the first reply is still
  // awaited. Notices keep the order they arrive in, and those after the twentieth are left out.
  return (
    <Page
      title="My Loans"
      list
      refresh={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={refresh}
          colors={[colors.navy]}
          progressBackgroundColor={colors.white}
        />
      }
    >
      {loading ? (
        <Busy />
      ) : !data ? (
        <Login />
      ) : (
        <>
          <Card>
            <Text style={styles.h2} accessibilityRole="header">
              Your next deal
            </Text>
            <Button title="Applications and saved drafts" onPress={() => router.push('/applications')} />
            <Button title="Start my next deal" onPress={() => router.push('/applications')} secondary />
          </Card>
          {data.loans.length > 0 ? (
            // A phone's screen shows about three loans: the rest follow once the first are shown.
            <List items={data.loans} renderItem={loanCard} keyOf={loanKey} gap={space.lg} firstRows={3} />
          ) : (
            <Card>
              <Text style={styles.h2} accessibilityRole="header">
                No linked applications yet
              </Text>
              <Text style={styles.body}>
                Applications are matched to your sign-in email. If you submitted with another address, sign in with that
                address or contact the team.
              </Text>
              <Button
                title="Call Talvorn Rodudov"
                onPress={() => void openExternal(`tel:${SUPPORT_PHONE}`).catch(() => {})}
                secondary
              />
            </Card>
          )}
          <Card>
            <Text style={styles.h2} accessibilityRole="header">
              Recent updates
            </Text>
            {data.notices.length > 0 ? (
              data.notices.slice(0, 20).map((notice, index) => (
                <View key={`${index}:${textOf(notice.id)}`}>
                  <Text style={styles.body}>{noticeLabel(fieldsOf(notice))}</Text>
                  <Text style={styles.muted}>{date(stampOf(notice.createdAt))}</Text>
                </View>
              ))
            ) : (
              <Text style={styles.muted}>Updates and reminders will appear here.</Text>
            )}
          </Card>
        </>
      )}
      {/* Without data the sign-in card stands in, and says this itself. */}
      <WorkspaceMessage says="signed-in" />
    </Page>
  );
}
