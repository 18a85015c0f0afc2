import Constants from 'expo-constants';

import { fromExtra } from './buildExtra';
import type { BuildValues } from './types';

/** The values the build wrote into the app config's `extra`. */
export const buildValues = fromExtra(Constants.expoConfig?.extra) satisfies BuildValues;
