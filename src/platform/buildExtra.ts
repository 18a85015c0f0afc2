import type { BuildValues } from './types';

interface Extra {
  apiBase?: unknown;
  qa?: unknown;
  release?: unknown;
}

/** The build values as the app config's `extra` gives them. */
export function fromExtra(extra: unknown): BuildValues {
  const values = (extra ?? {}) as Extra;
  return {
    apiBase: typeof values.apiBase === 'string' ? values.apiBase : '',
    qa: values.qa,
    release: typeof values.release === 'string' ? values.release : '',
  };
}
