import { Page } from '../ui/kit';

export function HomeScreen() {
  return <Page title="Home" kicker="YOUR FINANCING WORKSPACE" />;
}
