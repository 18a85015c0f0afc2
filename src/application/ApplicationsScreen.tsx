import { Page } from '../ui/kit';

export function ApplicationsScreen() {
  return <Page title="Applications and profiles" kicker="" />;
}
