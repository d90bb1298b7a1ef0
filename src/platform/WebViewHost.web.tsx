// The browser twin of the map web view: an iframe with the page as srcDoc. The page code is the
// same as on the phone; a small shim stands in for the native bridge object.
import { useEffect, useImperativeHandle, useMemo, useRef, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import { openURL } from './links';
import { matchesScheme, type WebViewHostProps } from './webViewHostTypes';
import { isFrameMessage, withFrameShim } from './webViewShim';

export type { WebViewHostHandle, WebViewHostProps } from './webViewHostTypes';

const FRAME_STYLE: CSSProperties = { border: 0, width: '100%', height: '100%', display: 'block' };

export function WebViewHost({ html, onMessage, externalSchemes, style, testID, ref }: WebViewHostProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const onMessageRef = useRef(onMessage);
  const schemesRef = useRef(externalSchemes);
  useEffect(() => {
    onMessageRef.current = onMessage;
    schemesRef.current = externalSchemes;
  });

  const schemeKey = (externalSchemes ?? []).join(' ');
  const srcDoc = useMemo(
    () => withFrameShim(html, window.location.origin, schemeKey ? schemeKey.split(' ') : []),
    [html, schemeKey],
  );

  useImperativeHandle(
    ref,
    () => ({
      run: (script: string) => {
        const target = frame.current?.contentWindow as (Window & { eval: (code: string) => unknown }) | null;
        try {
          target?.eval(script);
        } catch {
          // A page that is gone or broken ignores the call, like the native web view does.
        }
      },
    }),
    [],
  );

  useEffect(() => {
    const listener = (event: MessageEvent) => {
      // Only our own frame is listened to.
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      if (!isFrameMessage(event.data)) return;
      if (event.data.kind === 'message') onMessageRef.current(event.data.data);
      else if (matchesScheme(event.data.data, schemesRef.current)) void openURL(event.data.data);
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, []);

  return (
    <View style={[styles.view, style]} testID={testID}>
      <iframe ref={frame} srcDoc={srcDoc} style={FRAME_STYLE} title="Karte" />
    </View>
  );
}

const styles = StyleSheet.create({ view: { flex: 1, overflow: 'hidden' } });
