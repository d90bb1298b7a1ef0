// The one host of the map pages on every screen: builds the page for the applied appearance, loads
// it into the platform's web view, reports "ready" and forwards calls only while the page is ready.
import { useCallback, useImperativeHandle, useLayoutEffect, useMemo, useRef, type Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { WebViewHost, type WebViewHostHandle } from '@/platform/WebViewHost';
import { useThemeMode } from '@/shell/appearance';
import { appMapSettings } from './appMapSettings';
import { isReadyMessage, pageCallScript } from './bridge';
import type { MapPageSettings } from './settings';

export type MapPageBuilder = (appearance: string, settings: MapPageSettings) => string;

export interface MapFrameHandle {
  /** Calls a page function; dropped (false) while the page is not ready. */
  call: (fn: string, ...args: unknown[]) => boolean;
  /** Same, but the page only runs it when it defines the function. */
  callIfDefined: (fn: string, ...args: unknown[]) => boolean;
}

export interface MapFrameProps {
  build: MapPageBuilder;
  /** The page posted "ready": the host sends its current state now. */
  onReady?: () => void;
  /** The tracking screen takes any message as "ready"; the others only {"type":"ready"}. */
  anyMessageIsReady?: boolean;
  /** Dispatch map: "tel:" and "mailto:" links open outside the map. */
  openPhoneAndMailLinks?: boolean;
  /** Live maps: page storage, no bounce, hardware layer. */
  livePage?: boolean;
  loadingColor?: string;
  settings?: MapPageSettings;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<MapFrameHandle>;
}

const PHONE_AND_MAIL = ['tel:', 'mailto:'] as const;

export function MapFrame({
  build,
  onReady,
  anyMessageIsReady = false,
  openPhoneAndMailLinks = false,
  livePage = false,
  loadingColor,
  settings,
  style,
  testID,
  ref,
}: MapFrameProps) {
  const { applied } = useThemeMode();
  const html = useMemo(() => build(applied, settings ?? appMapSettings()), [build, applied, settings]);
  const host = useRef<WebViewHostHandle>(null);
  // The page that last said "ready"; a rebuilt page starts not ready.
  const readyPage = useRef<string | null>(null);
  const currentPage = useRef(html);
  const onReadyRef = useRef(onReady);
  // Before any message of the new page can arrive, calls already address it (and are dropped).
  useLayoutEffect(() => {
    currentPage.current = html;
    onReadyRef.current = onReady;
  });

  const handleMessage = useCallback(
    (data: string) => {
      if (!anyMessageIsReady && !isReadyMessage(data)) return;
      readyPage.current = html;
      onReadyRef.current?.();
    },
    [html, anyMessageIsReady],
  );

  useImperativeHandle(ref, () => {
    const send = (fn: string, args: unknown[], ifDefined: boolean) => {
      if (readyPage.current !== currentPage.current || !host.current) return false;
      host.current.run(pageCallScript(fn, args, { ifDefined }));
      return true;
    };
    return {
      call: (fn, ...args) => send(fn, args, false),
      callIfDefined: (fn, ...args) => send(fn, args, true),
    };
  }, []);

  return (
    <WebViewHost
      key={applied}
      ref={host}
      html={html}
      onMessage={handleMessage}
      externalSchemes={openPhoneAndMailLinks ? PHONE_AND_MAIL : undefined}
      livePage={livePage}
      loadingColor={loadingColor}
      style={style}
      testID={testID}
    />
  );
}
