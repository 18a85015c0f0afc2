import type { ReactNode } from 'react';

/** Passes its children through until the release check is built into it. */
export function UpdateProvider({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
