import { useLocalSearchParams } from 'expo-router';

import { CalculatorScreen } from '../calculators/CalculatorScreen';

export default function CalculatorRoute() {
  const { kind } = useLocalSearchParams<{ kind?: string }>();
  return <CalculatorScreen kind={kind ?? ''} />;
}
