import type { ReactNode } from 'react';

/** Passes its children through until the shared workspace state is built into it. */
export function WorkspaceProvider({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
