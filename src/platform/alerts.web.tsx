import { type RefObject, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { Pressable, ScrollView, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import type { AlertButton, Alerts } from './types';
import { themed } from '../ui/theme';
import { radii, space, TOUCH_MIN } from '../ui/tokens';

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
  AlertHost,
} satisfies Alerts;

export const { showAlert } = alerts;

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const FOCUSABLE = 'button, [href], input, textarea, select, [tabindex]:not([tabindex="-1"])';

/**
 * Keeps the keyboard inside an open dialog: focus moves to its first button, Tab and Shift+Tab
 * cycle through its buttons (and its message, which scrolls), Escape dismisses it, and focus
 * returns to where it was on close.
 */
function useDialogFocus(box: RefObject<View | null>, dismiss: () => void) {
  const dismissRef = useRef(dismiss);
  useLayoutEffect(() => {
    dismissRef.current = dismiss;
  });

  useEffect(() => {
    const element = box.current as unknown as HTMLElement | null;
    if (element === null) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const targets = () => Array.from(element.querySelectorAll<HTMLElement>(FOCUSABLE));
    const first = element.querySelector<HTMLElement>('[role="button"], button');
    (first ?? targets()[0] ?? element).focus();

    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        dismissRef.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const list = targets();
      if (list.length === 0) return;
      const at = list.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey ? (at <= 0 ? list.length - 1 : at - 1) : at === list.length - 1 ? 0 : at + 1;
      event.preventDefault();
      list[next].focus();
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      if (before?.isConnected) before.focus();
    };
  }, [box]);
}

export function AlertHost() {
  const current = useSyncExternalStore(subscribe, () => queue[0]);
  return current ? <AlertDialog current={current} /> : null;
}

// Apart from the host, so that the dialog's looks are built when the first alert shows, not at start.
function AlertDialog({ current }: { current: Pending }) {
  const box = useRef<View>(null);
  const dialog = useDialogStyles();
  const choose = (button: AlertButton | undefined) => {
    publish(queue.slice(1));
    button?.onPress?.();
  };
  // Escape is the cancel button where there is one; otherwise it only closes, as Android's back does.
  useDialogFocus(box, () => choose(current.buttons.find((b) => b.style === 'cancel')));
  // Drawn at the end of the page, above the sheets (which the browser build draws there too), so an
  // alert raised from inside a sheet is never hidden behind it.
  return createPortal(
    <View style={[dialog.backdrop, onTop]}>
      <View ref={box} style={dialog.box} role="alertdialog" aria-modal aria-label={current.title} tabIndex={-1}>
        <Text style={dialog.title} role="heading">
          {current.title}
        </Text>
        {current.message ? (
          // A long message scrolls here, between a title and buttons that stay in view; it takes
          // focus so that a keyboard can scroll it too.
          <ScrollView style={dialog.scroller} focusable>
            <Text style={dialog.message}>{current.message}</Text>
          </ScrollView>
        ) : null}
        <View style={dialog.buttons}>
          {current.buttons.map((button) => (
            <Pressable key={button.text} role="button" onPress={() => choose(button)} style={dialog.button}>
              <Text style={[dialog.buttonText, button.style === 'destructive' && dialog.destructive]}>
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>,
    document.body,
  );
}

// The sheets sit at z-index 9999; react-native-web takes "fixed", which React Native's types lack.
const onTop = { position: 'fixed', zIndex: 10000 } as unknown as ViewStyle;

const useDialogStyles = themed((colors, scheme) =>
  StyleSheet.create({
    backdrop: {
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      backgroundColor: colors.scrim,
      alignItems: 'center',
      justifyContent: 'center',
      padding: space.xl,
    },
    box: {
      backgroundColor: colors.white,
      borderRadius: radii.card,
      // On a dark page the dimmed cards come close to the dialog's own surface: an edge sets it apart.
      borderWidth: scheme === 'dark' ? 1 : 0,
      borderColor: colors.inputBorder,
      padding: space.page,
      gap: space.md,
      maxWidth: 420,
      width: '100%',
      // Never taller than the screen: the message gives up its room first.
      maxHeight: '100%',
    },
    title: { color: colors.navy, fontSize: 18, fontWeight: 'bold', flexShrink: 0 },
    scroller: { flexGrow: 0, flexShrink: 1 },
    message: { color: colors.ink, fontSize: 16, lineHeight: 24 },
    buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 16, flexShrink: 0 },
    button: { minHeight: TOUCH_MIN, justifyContent: 'center', paddingHorizontal: space.sm },
    buttonText: { color: colors.navy, fontSize: 16, fontWeight: '600' },
    destructive: { color: colors.red },
  }),
);
