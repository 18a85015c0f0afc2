import { router } from 'expo-router';

import { Login } from '../signin/Login';
import { Busy, Button, Page } from '../ui/kit';
import { useWorkspace } from '../workspace/WorkspaceProvider';
import { ApplicationEditor } from './ApplicationEditor';

export interface ApplicationScreenProps {
  /** A saved draft to resume, or ''. */
  id: string;
  /** A borrower profile to start from, or ''. */
  profile: string;
}

export function ApplicationScreen({ id, profile }: ApplicationScreenProps) {
  const { data, loading } = useWorkspace();
  if (loading) {
    return (
      <Page title="Loan application">
        <Busy />
      </Page>
    );
  }
  if (data) {
    const email = typeof data.email === 'string' ? data.email : '';
    // A new editor for another account or another draft, so that no state carries over to it.
    const opened = id !== '' ? `id:${id}` : profile !== '' ? `profile:${profile}` : 'new';
    return (
      <ApplicationEditor key={`${email}\n${opened}`} email={email} draftId={id} profileId={id !== '' ? '' : profile} />
    );
  }
  return (
    <Page title="Sign in to apply">
      <Button title="Back" onPress={() => router.back()} secondary />
      <Login />
    </Page>
  );
}
