import { router, useNavigation } from 'expo-router';
import { memo } from 'react';
import { Text } from 'react-native';

import { Login } from '../signin/Login';
import { Busy, Button, Page, useTheme } from '../ui/kit';
import { useWorkspace } from '../workspace/WorkspaceProvider';
import { ConversationCard } from './ConversationCard';
import { Documents } from '../documents/Documents';
import { textOf } from '../service/fields';
import { NextStepCard } from './NextStepCard';
import { TimelineCard } from './TimelineCard';
import { useConversation } from './useConversation';

interface StackState {
  index: number;
  routes: readonly { name: string; state?: { index?: number; routes: readonly { name: string }[] } }[];
}

/**
 * Whether the entry below this one is the My Loans tab. A loan opened from a link or after a
 * reload has Home below it, and one opened after a submission has the saved-work screen.
 */
function loansBelow(state: StackState | undefined): boolean {
  if (!state || state.index < 1) return false;
  const below = state.routes[state.index - 1];
  const tabs = below?.name === '(tabs)' ? below.state : undefined;
  return tabs?.routes[tabs.index ?? 0]?.name === 'loans';
}

const BackToLoans = memo(function BackToLoans() {
  const navigation = useNavigation();
  return (
    <Button
      title="Back to My Loans"
      onPress={() => (loansBelow(navigation.getState()) ? router.back() : router.replace('/loans'))}
      secondary
    />
  );
});

/** One financing request: its next step, documents, milestones and the conversation with its team. */
export function LoanScreen({ id }: { id: string }) {
  const { styles } = useTheme();
  const { data, loading } = useWorkspace();
  const loan = data?.loans.find((entry) => entry.id === id);
  // Held here, above the choice of page, so that it lasts as long as the screen does.
  const conversation = useConversation(id, loan !== undefined);

  if (loading) {
    return (
      <Page title="Loan progress">
        <Busy />
      </Page>
    );
  }
  if (!data) {
    return (
      <Page title="Sign in to view this loan">
        <Login />
      </Page>
    );
  }
  if (!loan) {
    return (
      <Page title="Loan unavailable">
        <Text style={styles.body}>This loan is not linked to your signed-in account.</Text>
        <Button title="Back to My Loans" onPress={() => router.replace('/loans')} />
      </Page>
    );
  }
  return (
    <Page title={textOf(loan.subject)} kicker="LOAN PROGRESS" list>
      <BackToLoans />
      <NextStepCard loan={loan} />
      <Documents loan={loan} />
      <TimelineCard timeline={loan.timeline} />
      <ConversationCard conversation={conversation} />
    </Page>
  );
}
