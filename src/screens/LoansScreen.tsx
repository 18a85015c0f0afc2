import { Page } from '../ui/kit';

export function LoansScreen() {
  return <Page title="My Loans" kicker="" />;
}
