// The app's one backend client: the address from the build settings, the token of the signed-in
// session (asked for every request), the default deadlines.
import { createApiClient } from '@/core/api';
import { config } from './config';

let sessionToken: string | null = null;

/** The session store keeps this in step with its signed-in state. */
export function holdSessionToken(token: string | null): void {
  sessionToken = token;
}

export const api = createApiClient({ baseUrl: config.apiBaseUrl, getToken: () => sessionToken });
