import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from 'react';

import { discard } from './documentFiles';
import { createUploads, type Uploads } from './uploads';
import { pageLeave } from '../platform/pageLeave';
import { diagnostic } from '../workspace/device';
import { useWorkspace } from '../workspace/WorkspaceProvider';

const Context = createContext<Uploads | null>(null);

function newUploads(): Uploads {
  return createUploads({
    discard,
    report: (failure) => void diagnostic('upload_failed', 'upload-documents', failure),
  });
}

/**
 * Holds the documents cards' uploads for the whole app, so that leaving a loan does not leave its
 * upload unseen. A session that ends (sign-out, expiry, a return without a valid session) takes
 * them all with it.
 */
export function UploadsProvider({ children }: { children?: ReactNode }) {
  const [uploads] = useState(newUploads);
  const { data } = useWorkspace();
  const signedIn = useRef(false);
  useEffect(() => {
    if (data) signedIn.current = true;
    else if (signedIn.current) {
      signedIn.current = false;
      uploads.stopAll();
    }
  }, [data, uploads]);
  // A reload or a closed tab would end a running upload without a word: the browser asks first.
  useEffect(() => pageLeave.confirmLeaving(() => uploads.snapshot().running !== null), [uploads]);
  return <Context.Provider value={uploads}>{children}</Context.Provider>;
}

/** The app's uploads; a card drawn on its own keeps its own. */
export function useUploads(): Uploads {
  const shared = useContext(Context);
  const [own] = useState(() => (shared ? null : newUploads()));
  return shared ?? own!;
}
