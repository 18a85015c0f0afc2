import { useLocalSearchParams } from 'expo-router';

import { ApplicationScreen } from '../application/editor/ApplicationScreen';

// A link may repeat a parameter; the screen takes the first.
const first = (value?: string | string[]) => [value ?? ''].flat()[0] ?? '';

export default function ApplicationRoute() {
  const { id, profile } = useLocalSearchParams<{ id?: string | string[]; profile?: string | string[] }>();
  return <ApplicationScreen id={first(id)} profile={first(profile)} />;
}
