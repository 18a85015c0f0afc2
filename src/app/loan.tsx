import { useLocalSearchParams } from 'expo-router';

import { LoanScreen } from '../loan/LoanScreen';

// A link may repeat a parameter; the screen takes the first.
const first = (value?: string | string[]) => [value ?? ''].flat()[0] ?? '';

export default function LoanRoute() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  return <LoanScreen id={first(id)} />;
}
