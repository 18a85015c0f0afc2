import type { PageLeave } from './pageLeaveTypes';

export const pageLeave = {
  // An app is not unloaded with a page; leaving it to the background keeps its state.
  guardUnsaved: (_unsaved: () => boolean, _save: () => void) => () => {},
  // Work that runs on goes on while the app is in the background; nothing unloads it.
  confirmLeaving: (_working: () => boolean) => () => {},
  // Android's back button reaches screens through `back.onHardwareBack`.
  holdBrowserBack: (_handler: () => void) => () => Promise.resolve(),
} satisfies PageLeave;
