// Every timer that keeps a screen's data current, in one place.

export const TRACKING_POLL_MS = 3000;
export const NEARBY_MAP_POLL_MS = 10000;
export const DISPATCH_MAP_POLL_MS = 5000;
export const DISPATCH_BOARD_RELOAD_MS = 12000;
export const DRIVER_VEHICLE_RELOAD_MS = 30000;
export const SETTINGS_REFRESH_MS = 300000;

export const DRIVER_HOME_RELOAD_MS = 15000;
export const DRIVER_HOME_RELOAD_MAX_MS = 120000;

/** Driver home: 15 s after a success; 30, 60, then 120 s after one, two, three or more failures. */
export function driverHomeReloadDelay(failuresInARow: number): number {
  if (failuresInARow <= 0) return DRIVER_HOME_RELOAD_MS;
  return Math.min(DRIVER_HOME_RELOAD_MS * 2 ** failuresInARow, DRIVER_HOME_RELOAD_MAX_MS);
}
