import Constants from 'expo-constants';

interface Extra {
  apiBase?: unknown;
  qa?: unknown;
  release?: unknown;
}

const extra: Extra = (Constants.expoConfig?.extra ?? {}) as Extra;

/** The values the build wrote into the app config's `extra`, as they were given. */
export const buildValues = {
  apiBase: typeof extra.apiBase === 'string' ? extra.apiBase : '',
  qa: extra.qa,
  release: typeof extra.release === 'string' ? extra.release : '',
};
