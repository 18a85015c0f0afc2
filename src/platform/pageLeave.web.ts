import { back } from './back';
import type { PageLeave } from './pageLeaveTypes';

export const pageLeave = {
  guardUnsaved(unsaved: () => boolean, save: () => void) {
    // A save started while the page goes still reaches the service; one left for a timer does not.
    const onHide = () => {
      if (unsaved()) save();
    };
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') onHide();
    };
    const onBeforeUnload = (event: BeforeUnloadEvent) => {
      if (!unsaved()) return;
      save();
      // The browser shows its own confirmation; the text of the page is not used.
      event.preventDefault();
      event.returnValue = '';
    };
    window.addEventListener('pagehide', onHide);
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('beforeunload', onBeforeUnload);
    return () => {
      window.removeEventListener('pagehide', onHide);
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('beforeunload', onBeforeUnload);
    };
  },
  confirmLeaving(working: () => boolean) {
    const onBeforeUnload = (event: BeforeUnloadEvent) => {
      if (!working()) return;
      event.preventDefault();
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', onBeforeUnload);
    return () => window.removeEventListener('beforeunload', onBeforeUnload);
  },
  holdBrowserBack: (handler: () => void) => back.onBack(handler),
} satisfies PageLeave;
