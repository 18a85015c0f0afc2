import Constants from 'expo-constants';

/** The lender's public website: links to its pages, notification link checks and release downloads. */
export const WEB_ORIGIN = 'https://www.talvorn-rodudov.example';

/** The public site's host name as borrowers would type it. */
export const WEB_HOST = 'www.talvorn-rodudov.example';

/** Where the human-verification widget loads its challenge from inside the verification page. */
export const CHALLENGE_ORIGIN = 'https://challenges.verification.example';

/** The loan team's telephone line, in a number range reserved for fiction. */
export const SUPPORT_PHONE = '+1-202-555-0147';

interface BuildValues {
  apiBase?: unknown;
  qa?: unknown;
  release?: unknown;
}

const extra: BuildValues = (Constants.expoConfig?.extra ?? {}) as BuildValues;

/** Build values, set from the environment when the app is built. */
export const build = {
  apiBase: typeof extra.apiBase === 'string' ? extra.apiBase : '',
  qa: extra.qa,
  release: typeof extra.release === 'string' ? extra.release : '',
};
