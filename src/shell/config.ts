// Build settings (native). Mutable on purpose: tests change the document base in it.
import { buildConfig } from './buildConfig';

export { DEFAULT_MAP_CENTER } from './buildConfig';
export type { AppConfig, LatLng } from './buildConfig';

export const DEFAULT_API_BASE_URL = 'http://localhost:8000/api';

export const config = buildConfig(DEFAULT_API_BASE_URL);
