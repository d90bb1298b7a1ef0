// Build settings (web). The reference backend serves the app and the API on one origin, so the
// default backend is the page's own origin.
import { buildConfig } from './buildConfig';

export { DEFAULT_MAP_CENTER } from './buildConfig';
export type { AppConfig, LatLng } from './buildConfig';

export const DEFAULT_API_BASE_URL =
  typeof window !== 'undefined' && window.location?.origin && window.location.origin !== 'null'
    ? `${window.location.origin}/api`
    : 'http://localhost:8000/api';

export const config = buildConfig(DEFAULT_API_BASE_URL);
