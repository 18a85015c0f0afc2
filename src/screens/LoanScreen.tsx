import { Page } from '../ui/kit';

export function LoanScreen(_: { id: string }) {
  return <Page title="Loan progress" kicker="LOAN PROGRESS" />;
}
