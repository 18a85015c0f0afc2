import { type SyntheticEvent, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { VerificationFrameProps, VerificationWebView } from './types';

// No popups and no navigation of the app's own window: only what the page needs to run its check.
const SANDBOX = 'allow-scripts allow-same-origin allow-forms';

const frameStyle = { flex: 1, width: '100%', minHeight: 0, border: 'none', display: 'block' } as const;

/** The frame's current address, or null while the browser keeps it from the app (another origin). */
function readableAddress(frame: HTMLIFrameElement): string | null {
  try {
    const href = frame.contentWindow?.location.href;
    return typeof href === 'string' ? href : null;
  } catch {
    return null;
  }
}

function sameOrigin(address: string, origin: string): boolean {
  try {
    return new URL(address).origin === origin;
  } catch {
    return false;
  }
}

/**
 * The address of the page that posted a message: the origin the browser vouches for, with the path
 * of the frame's page where it can be read, else of the address the frame was opened with.
 */
function postingPage(origin: string, frame: HTMLIFrameElement, src: string, moved: boolean): string {
  const here = readableAddress(frame);
  // Once the frame has moved on to a page the app cannot read, it no longer knows which page speaks.
  if (here === null && moved) return '';
  const shown = here !== null && sameOrigin(here, origin) ? here : src;
  try {
    const url = new URL(shown);
    return origin + url.pathname + url.search + url.hash;
  } catch {
    return '';
  }
}

/**
 * The verification page in an iframe, speaking through window `message` events. An iframe has no
 * origin allow-list, so `allowedOrigins` goes unused: the navigation filter and the message checks
 * do that work here.
 */
export function VerificationFrame({ uri, allowNavigation, onPageMessage, onLoadError }: VerificationFrameProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const loads = useRef(0);
  const moved = useRef(false);
  const allowed = allowNavigation(uri);

  // A layout effect, so the listeners are in place before the browser can deliver anything.
  useLayoutEffect(() => {
    const element = frame.current;
    if (!allowed || element === null) return;
    const onMessage = (event: MessageEvent) => {
      const page = element.contentWindow;
      // Only the frame's own page speaks: not the app's window, other windows or frames inside the page.
      if (page === null || event.source !== page) return;
      onPageMessage(postingPage(event.origin, element, uri, moved.current), event.data);
    };
    // Browsers seldom report a failed frame load, but where one does, it ends the page.
    const onError = () => onLoadError();
    window.addEventListener('message', onMessage);
    element.addEventListener('error', onError);
    return () => {
      window.removeEventListener('message', onMessage);
      element.removeEventListener('error', onError);
    };
  }, [allowed, uri, onPageMessage, onLoadError]);

  if (!allowed) return <View style={fill.box} />;

  const onLoad = (event: SyntheticEvent<HTMLIFrameElement>) => {
    const here = readableAddress(event.currentTarget);
    // The empty document every frame starts with is no navigation.
    if (here === 'about:blank') return;
    if (here === null && loads.current > 0) moved.current = true;
    loads.current += 1;
    // A browser cannot hold a frame's navigation back, so one that lands outside the filter ends the
    // page as a failed load. Pages on other origins cannot be read and are left to the sandbox.
    if (here !== null && !allowNavigation(here)) onLoadError();
  };

  // A DOM element: react-native-web renders it as it is.
  return (
    <iframe ref={frame} src={uri} sandbox={SANDBOX} title="Security verification" onLoad={onLoad} style={frameStyle} />
  );
}

const fill = StyleSheet.create({ box: { flex: 1 } });

export const webView = { VerificationFrame } satisfies VerificationWebView;
