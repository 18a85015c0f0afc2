import Constants from 'expo-constants';

import { fromExtra } from './buildExtra';

/** The values the build wrote into the app config's `extra`. */
export const buildValues = fromExtra(Constants.expoConfig?.extra);
