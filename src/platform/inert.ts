import type { RefObject } from 'react';
import type { View } from 'react-native';

import type { Inert } from './types';

// Android takes screens the navigator has hidden out of TalkBack's reach by itself.
export const inert = {
  useInert(_view: RefObject<View | null>, _hidden: boolean) {},
} satisfies Inert;

export const { useInert } = inert;
