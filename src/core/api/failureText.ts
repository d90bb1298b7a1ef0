// What a screen shows for a failed request. A refusal by the backend carries its own German text;
// anything else (no network, a captive portal's HTML page, an unreadable answer) is technical and
// the screen's own German text stands in for it.
import { isApiError } from './client';

export const UNREACHABLE_TEXT = 'Server nicht erreichbar.';

export function failureText(error: unknown, fallback: string = UNREACHABLE_TEXT): string {
  return isApiError(error) && error.message.trim() !== '' ? error.message : fallback;
}
