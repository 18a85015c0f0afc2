import type { RefObject } from 'react';
import type { View } from 'react-native';

import type { RadioKeys } from './screenTypes';

// TalkBack moves through the choices itself, and a phone has no Tab key to stop.
export const radioKeys = {
  useRadioKeys(_group: RefObject<View | null>, _chosen: number, _choose: (index: number) => void) {},
} satisfies RadioKeys;

export const { useRadioKeys } = radioKeys;
