import { router, useNavigation } from 'expo-router';
import { memo } from 'react';
import { Text } from 'react-native';

import { ConversationCard } from './ConversationCard';
import { NextStepCard } from './NextStepCard';
import { TimelineCard } from './TimelineCard';
import { useConversation } from './useConversation';
import { DocumentsCard } from '../documents/DocumentsCard';
import { textOf } from '../service/reply';
import { Login } from '../signin/Login';
import { isolated } from '../ui/isolated';
import { Busy, Button, Page, useTheme } from '../ui/kit';
import { tabBelow } from '../ui/tabBelow';
import { WorkspaceMessage } from '../workspace/WorkspaceMessage';
import { useWorkspace } from '../workspace/WorkspaceProvider';

const BackToLoans = memo(function BackToLoans() {
  const navigation = useNavigation();
  return (
    <Button
      title="Back to My Loans"
      // A loan opened from a link has Home below it, and one opened after a submission saved work.
      onPress={() => (tabBelow(navigation.getState(), 'loans') ? router.back() : router.replace('/loans'))}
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
        <WorkspaceMessage says="kept" />
      </Page>
    );
  }
  return (
    <Page title={isolated(textOf(loan.subject))} kicker="LOAN PROGRESS" list>
      <BackToLoans />
      <NextStepCard loan={loan} />
      <DocumentsCard loan={loan} />
      <TimelineCard timeline={loan.timeline} />
      <ConversationCard conversation={conversation} />
      <WorkspaceMessage says="kept" />
    </Page>
  );
}
