/*
 * Takes the window's `online` event as the sign that the connection may be back.
 */
import type { Reconnect } from './reconnectTypes';

export const reconnect = {
  onReconnect(handler: () => void) {
    // Calls `handler` without the event, and gives each caller a listener of its own to remove.
    const onOnline = () => handler();
    window.addEventListener('online', onOnline);
    return () => window.removeEventListener('online', onOnline);
  },
} satisfies Reconnect;
