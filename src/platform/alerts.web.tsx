import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AlertButton, Alerts } from './types';

// The browser build has no system dialogs (react-native-web's Alert does nothing), so alerts
// queue here and AlertHost draws the first one as an in-page dialog.
interface Pending {
  title: string;
  message?: string;
  buttons: AlertButton[];
}

let queue: Pending[] = [];
const listeners = new Set<() => void>();

function publish(next: Pending[]) {
  queue = next;
  listeners.forEach((listener) => listener());
}

export const alerts = {
  showAlert(title: string, message?: string, buttons?: AlertButton[]) {
    publish([...queue, { title, message, buttons: buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }] }]);
  },
} satisfies Alerts;

export const { showAlert } = alerts;

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function AlertHost() {
  const current = useSyncExternalStore(subscribe, () => queue[0]);
  if (!current) return null;
  const choose = (button: AlertButton) => {
    publish(queue.slice(1));
    button.onPress?.();
  };
  return (
    <View style={dialog.backdrop}>
      <View style={dialog.box} role="alertdialog" aria-modal aria-label={current.title}>
        <Text style={dialog.title} role="heading">
          {current.title}
        </Text>
        {current.message ? <Text style={dialog.message}>{current.message}</Text> : null}
        <View style={dialog.buttons}>
          {current.buttons.map((button) => (
            <Pressable key={button.text} role="button" onPress={() => choose(button)} style={dialog.button}>
              <Text style={[dialog.buttonText, button.style === 'destructive' && { color: '#a52d30' }]}>
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const dialog = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(16, 42, 67, 0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  box: { backgroundColor: '#ffffff', borderRadius: 12, padding: 20, gap: 12, maxWidth: 420, width: '100%' },
  title: { color: '#102a43', fontSize: 18, fontWeight: 'bold' },
  message: { color: '#16324a', fontSize: 16, lineHeight: 24 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 16 },
  button: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 8 },
  buttonText: { color: '#102a43', fontSize: 16, fontWeight: '600' },
});
