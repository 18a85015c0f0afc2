import type { Unsubscribe } from './types';

/** The moments when a connection lost earlier may be back, for work that waits to be sent. */
export interface Reconnect {
  /** Calls `handler` each time the connection may have come back; the returned function stops it. */
  onReconnect(handler: () => void): Unsubscribe;
}
