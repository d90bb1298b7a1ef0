// Whether the desk plays a tone on a new booking: on unless the dispatcher switched it off,
// remembered on this device.
import { useCallback, useEffect, useState } from 'react';

import { kvStorage } from '@/platform/kvStorage';

export const DESK_SOUND_KEY = 'taxi.desk.sound.v1';

export function useDeskSound(): { soundOn: boolean; toggleSound: () => void } {
  const [soundOn, setSoundOn] = useState(true);
  useEffect(() => {
    let alive = true;
    kvStorage
      .getItem(DESK_SOUND_KEY)
      .then((v) => {
        if (alive && v === 'off') setSoundOn(false);
      })
      .catch(() => {});
    return () => {
      alive = false;
    };
  }, []);
  const toggleSound = useCallback(() => {
    const next = !soundOn;
    setSoundOn(next);
    void kvStorage.setItem(DESK_SOUND_KEY, next ? 'on' : 'off').catch(() => {});
  }, [soundOn]);
  return { soundOn, toggleSound };
}
