import { Page } from '../ui/kit';

export function ApplicationScreen(_: { id: string; profile: string }) {
  return <Page title="Loan application" />;
}
