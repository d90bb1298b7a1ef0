// The device position of the live map screens: asked once when the screen opens, again on the
// locate button; each known position goes to the page's setUserLocation. Failures stay silent.
import { useCallback, useEffect, useMemo, useRef, type RefObject } from 'react';

import { getCurrentPosition, requestPermission, type Coordinates } from '@/platform/location';
import type { MapFrameHandle } from './MapFrame';

export interface OwnPosition {
  /** The last position read, for sending on "ready". */
  position: RefObject<Coordinates | null>;
  /** Reads the position (no new permission request) and centres the map on it. */
  locate: () => Promise<void>;
  /** Sends the held position to the page, if there is one. */
  sendTo: (map: MapFrameHandle | null) => void;
}

function send(map: MapFrameHandle | null, position: Coordinates | null) {
  if (map && position) map.callIfDefined('setUserLocation', position.lat, position.lng);
}

/**
 * `afterFirstPosition` runs once the position asked for on opening went to the page (not after
 * the locate button): the dispatch map uses it to show its drivers rather than the desk.
 */
export function useOwnPosition(
  map: RefObject<MapFrameHandle | null>,
  opts: { afterFirstPosition?: () => void } = {},
): OwnPosition {
  const afterFirst = useRef(opts.afterFirstPosition);
  useEffect(() => {
    afterFirst.current = opts.afterFirstPosition;
  });
  const position = useRef<Coordinates | null>(null);
  const alive = useRef(true);

  const read = useCallback(async () => {
    try {
      const at = await getCurrentPosition('balanced');
      if (!alive.current) return;
      position.current = at;
      send(map.current, at);
    } catch {
      // no position: the map just has no own dot
    }
  }, [map]);

  useEffect(() => {
    alive.current = true;
    void (async () => {
      try {
        if (await requestPermission()) {
          await read();
          if (alive.current && position.current) afterFirst.current?.();
        }
      } catch {
        // refused or unavailable
      }
    })();
    return () => {
      alive.current = false;
    };
  }, [read]);

  const sendTo = useCallback((target: MapFrameHandle | null) => send(target, position.current), []);
  return useMemo(() => ({ position, locate: read, sendTo }), [read, sendTo]);
}
