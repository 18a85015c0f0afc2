import { Page } from '../ui/kit';

export function CalculatorScreen(_: { kind: string }) {
  return <Page title="Calculator" />;
}
