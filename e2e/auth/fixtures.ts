// The shared fixtures; the sign-in journeys accept the one console error a refused sign-in
// produces by design: Chromium logs the 401 answer of POST /api/auth/login.
import { expect, test as shared } from '../support/fixtures';

export const test = shared.extend({
  allowedConsole: /status of 401.*\/api\/auth\/login\)$/,
});

export { expect };
