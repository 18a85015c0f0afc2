import { router } from 'expo-router';
import { lazy, Suspense } from 'react';

import { definitions } from './definitions';
import { loadCalculator } from './loadCalculator';
import { Busy, Button, Page } from '../ui/kit';

const Calculator = lazy(loadCalculator);

/** The calculator named by the route's `kind`, or a way back to the list when none matches. */
export function CalculatorScreen({ kind }: { kind: string }) {
  const definition = definitions.find((candidate) => candidate.id === kind);
  if (definition) {
    // Keyed by calculator, so another kind on the same screen starts from blank inputs.
    return (
      <Suspense
        fallback={
          <Page title={definition.title} kicker="YOUR ASSUMPTIONS">
            <Busy />
          </Page>
        }
      >
        <Calculator key={definition.id} definition={definition} />
      </Suspense>
    );
  }
  return (
    <Page title="Choose a calculator">
      <Button title="View calculators" onPress={() => router.replace('/calculators')} />
    </Page>
  );
}
