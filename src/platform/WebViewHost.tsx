// The embedded web view that shows a generated map page (Android).
import { useImperativeHandle, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent, type WebViewNavigation } from 'react-native-webview';

import { openURL } from './links';
import { matchesScheme, type WebViewHostProps } from './webViewHostTypes';

export type { WebViewHostHandle, WebViewHostProps } from './webViewHostTypes';

export function WebViewHost({
  html,
  onMessage,
  externalSchemes,
  livePage = false,
  loadingColor,
  style,
  testID,
  ref,
}: WebViewHostProps) {
  const view = useRef<WebView>(null);
  useImperativeHandle(ref, () => ({ run: (script: string) => view.current?.injectJavaScript(script) }), []);

  const filter = externalSchemes
    ? (request: WebViewNavigation) => {
        if (!matchesScheme(request.url, externalSchemes)) return true;
        // A phone without a dialler or mail app simply does nothing.
        void openURL(request.url);
        return false;
      }
    : undefined;

  return (
    <WebView
      ref={view}
      testID={testID}
      style={[styles.view, style]}
      source={{ html }}
      originWhitelist={['*']}
      javaScriptEnabled
      scrollEnabled={false}
      domStorageEnabled={livePage}
      bounces={!livePage}
      androidLayerType={livePage ? 'hardware' : undefined}
      startInLoadingState={livePage || loadingColor !== undefined}
      renderLoading={
        livePage || loadingColor !== undefined
          ? () => (
              <View style={styles.loading}>
                <ActivityIndicator color={loadingColor} />
              </View>
            )
          : undefined
      }
      onMessage={(event: WebViewMessageEvent) => onMessage(event.nativeEvent.data)}
      onShouldStartLoadWithRequest={filter}
    />
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: 'transparent' },
  loading: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
