import { router } from 'expo-router';

import { Calculator } from './Calculator';
import { definitions } from './engine';
import { Button, Page } from '../ui/kit';

/** The calculator named by the route's `kind`, or a way back to the list when none matches. */
export function CalculatorScreen({ kind }: { kind: string }) {
  const definition = definitions.find((candidate) => candidate.id === kind);
  if (definition) {
    // Keyed by calculator, so another kind on the same screen starts from blank inputs.
    return <Calculator key={definition.id} definition={definition} />;
  }
  return (
    <Page title="Choose a calculator">
      <Button title="View calculators" onPress={() => router.replace('/calculators')} />
    </Page>
  );
}
