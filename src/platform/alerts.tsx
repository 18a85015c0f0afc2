import { Alert } from 'react-native';

import type { AlertButton, Alerts } from './types';

export const alerts = {
  showAlert(title: string, message?: string, buttons?: AlertButton[]) {
    Alert.alert(title, message, buttons);
  },
  AlertHost,
} satisfies Alerts;

export const { showAlert } = alerts;

/** Android draws its own dialogs; only the browser needs a place in the tree for them. */
export function AlertHost() {
  return null;
}
