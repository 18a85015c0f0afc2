import { Page } from '../ui/kit';

export function OffersScreen() {
  return <Page title="Financing offers" kicker="OPTIONS FOR YOUR NEXT PROJECT" />;
}
