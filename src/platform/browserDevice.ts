/**
 * The browser's description of itself, parsed from its user agent by a sizeable parser, the
 * costliest module of the web build's start. Only diagnostics read it, so the web build carries it
 * in a bundle of its own, loaded on first use.
 */
export const loadBrowserDevice = () => import('expo-device');
