import { Page } from '../ui/kit';

export function CalculatorsScreen() {
  return <Page title="Calculators" kicker="PLAN YOUR NEXT PROJECT" />;
}
