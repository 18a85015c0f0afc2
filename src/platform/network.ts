import * as Network from 'expo-network';

/** Whether the device is connected; null when the platform cannot tell. */
export async function isOnline(): Promise<boolean | null> {
  const state = await Network.getNetworkStateAsync();
  return typeof state.isConnected === 'boolean' ? state.isConnected : null;
}
