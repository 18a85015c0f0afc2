import type { Unsubscribe } from './types';

/** The ways a browser page goes away by itself: hidden, unloaded, or left by the browser's back. */
export interface PageLeave {
  /**
   * While `unsaved()` holds: a page being hidden or unloaded calls `save()` at once, and an unload
   * asks the browser's own leave-page confirmation first.
   */
  guardUnsaved(unsaved: () => boolean, save: () => void): Unsubscribe;
  /** While `working()` holds, an unload asks the browser's own leave-page confirmation first. */
  confirmLeaving(working: () => boolean): Unsubscribe;
  /**
   * Sends the browser's next back to `handler` instead of leaving the screen. The hold ends with
   * that back or with the release, which resolves once the browser's history is as before.
   */
  holdBrowserBack(handler: () => void): () => Promise<void>;
}
