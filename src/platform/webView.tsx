import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import type { VerificationFrameProps, VerificationWebView } from './types';

const refuseNewWindow = () => {};

/** The verification page in a native web view. */
export function VerificationFrame({
  uri,
  allowedOrigins,
  allowNavigation,
  onPageMessage,
  onLoadError,
}: VerificationFrameProps) {
  // The first load is started by the app, not the page, so Android never passes it through
  // onShouldStartLoadWithRequest; it is held to the same filter here.
  if (!allowNavigation(uri)) return <View style={fill.box} />;
  // The empty document a web view may report before the page is no navigation of the page's.
  const refused = (url: string) => url !== 'about:blank' && !allowNavigation(url);
  return (
    <WebView
      style={fill.box}
      source={{ uri }}
      // The allow-list matches origins by prefix, so the exact-origin filter below is what decides.
      originWhitelist={allowedOrigins}
      onShouldStartLoadWithRequest={(request) => allowNavigation(request.url)}
      javaScriptEnabled
      domStorageEnabled
      thirdPartyCookiesEnabled
      sharedCookiesEnabled={false}
      mixedContentMode="never"
      // Switching windows off re-opens CVE-2020-6506 on older WebViews; new windows are refused unopened instead.
      setSupportMultipleWindows
      onOpenWindow={refuseNewWindow}
      // A second line behind the filter: Android lets a navigation through when the filter has not
      // answered in time (a busy JS thread), so a page that starts or finishes loading at a refused
      // address ends the sheet as a failed load.
      onLoadStart={(event) => refused(event.nativeEvent.url) && onLoadError()}
      onLoad={(event) => refused(event.nativeEvent.url) && onLoadError()}
      onMessage={(event) => onPageMessage(event.nativeEvent.url, event.nativeEvent.data)}
      onError={() => onLoadError()}
      onHttpError={() => onLoadError()}
    />
  );
}

const fill = StyleSheet.create({ box: { flex: 1 } });

export const webView = { VerificationFrame } satisfies VerificationWebView;
