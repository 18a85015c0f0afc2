// Settings of the app, kept free of imports so that pure modules and benchmarks can read them.
// The build values (`apiBase`, `qa`, `release`) are read from the app config in
// src/platform/buildValues.ts.

/** The lender's public website: links to its pages, notification link checks and release downloads. */
export const WEB_ORIGIN = 'https://www.talvorn-rodudov.example';

/** The public site's host name as borrowers would type it. */
export const WEB_HOST = 'www.talvorn-rodudov.example';

/** Where the human-verification widget loads its challenge from inside the verification page. */
export const CHALLENGE_ORIGIN = 'https://challenges.verification.example';

/** The loan team's telephone line, in a number range reserved for fiction. */
export const SUPPORT_PHONE = '+1-202-555-0147';
