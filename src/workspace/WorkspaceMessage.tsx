import { useState } from 'react';

import { useWorkspace } from './WorkspaceProvider';
import { Button, Message } from '../ui/kit';

interface Props {
  /**
   * Which of the workspace's messages this screen says: every one; only while it shows the
   * workspace (a screen whose sign-in card says the rest itself); or only the notice that the
   * workspace shown was loaded earlier and the service cannot be reached.
   */
  says?: 'all' | 'signed-in' | 'kept';
}

/**
 * The workspace's line at the end of a screen: its last load's failure, or, while the service
 * cannot be reached, how old the workspace shown is, with a way to try again.
 */
export function WorkspaceMessage({ says = 'all' }: Props) {
  const { data, error, keptAt, reload } = useWorkspace();
  const [retrying, setRetrying] = useState(false);
  const kept = keptAt !== null;
  const shown = says === 'all' || (says === 'signed-in' && data !== null) || kept;

  function retry() {
    setRetrying(true);
    // A failure stays on this line: the workspace says it there itself.
    reload()
      .catch(() => {})
      .finally(() => setRetrying(false));
  }

  return (
    <>
      <Message tone="error" text={shown ? error : ''} />
      {kept ? <Button title="Try again" onPress={retry} disabled={retrying} /> : null}
    </>
  );
}
