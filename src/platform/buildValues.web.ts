import Constants from 'expo-constants';

import { fromExtra } from './buildExtra';
import type { BuildValues } from './types';

const values = fromExtra(Constants.expoConfig?.extra);

// A web build served by the service itself (the local demo) is built with the service origin
// "same-origin", since the port it will be served on is not known when it is built.
if (values.apiBase === 'same-origin' && typeof window !== 'undefined') values.apiBase = window.location.origin;

export const buildValues = values satisfies BuildValues;
