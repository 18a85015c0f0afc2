import { useLocalSearchParams } from 'expo-router';

import { ApplicationScreen } from '../application/ApplicationScreen';

export default function ApplicationRoute() {
  const { id, profile } = useLocalSearchParams<{ id?: string; profile?: string }>();
  return <ApplicationScreen id={id ?? ''} profile={profile ?? ''} />;
}
