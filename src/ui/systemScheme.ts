import { useColorScheme } from 'react-native';

/** The appearance the system asks for, as React Native reports it. */
export function useSystemScheme() {
  return useColorScheme();
}
