import { router } from 'expo-router';
import { useState } from 'react';

import { ApplicationEditor } from './ApplicationEditor';
import { textOf } from '../../service/reply';
import { Login } from '../../signin/Login';
import { Busy, Button, Page } from '../../ui/kit';
import { useWorkspace } from '../../workspace/WorkspaceProvider';

export interface ApplicationScreenProps {
  /** A saved draft to resume, or ''. */
  id: string;
  /** A borrower profile to start from, or ''. */
  profile: string;
}

/** The draft id that an editor put into the address itself, and the editor it belongs to. */
interface OwnId {
  email: string;
  id: string;
  key: string;
}

export function ApplicationScreen({ id, profile }: ApplicationScreenProps) {
  const { data, loading } = useWorkspace();
  const [own, setOwn] = useState<OwnId | null>(null);
  if (loading) {
    return (
      <Page title="Loan application">
        <Busy />
      </Page>
    );
  }
  if (data) {
    const email = textOf(data.email);
    // A new editor for another account or another draft, so that no state carries over to it; an
    // id that the editor itself wrote into the address is still that editor's draft.
    const opened = id !== '' ? `id:${id}` : profile !== '' ? `profile:${profile}` : 'new';
    const key = own !== null && own.email === email && own.id === id ? own.key : `${email}\n${opened}`;
    const adopt = (made: string) => {
      setOwn({ email, id: made, key });
      router.setParams({ id: made });
    };
    return (
      <ApplicationEditor
        key={key}
        email={email}
        draftId={id}
        profileId={id !== '' ? '' : profile}
        routeId={id}
        onDraftId={adopt}
      />
    );
  }
  return (
    <Page title="Sign in to apply">
      <Button title="Back" onPress={() => router.back()} secondary />
      <Login />
    </Page>
  );
}
