import { useLocalSearchParams } from 'expo-router';

import { CalculatorScreen } from '../calculators/CalculatorScreen';

// A link may repeat a parameter; the screen takes the first.
const first = (value?: string | string[]) => [value ?? ''].flat()[0] ?? '';

export default function CalculatorRoute() {
  const { kind } = useLocalSearchParams<{ kind?: string | string[] }>();
  return <CalculatorScreen kind={first(kind)} />;
}
