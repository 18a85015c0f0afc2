import { Page } from '../ui/kit';

export function AccountScreen() {
  return <Page title="Account and notifications" kicker="" />;
}
