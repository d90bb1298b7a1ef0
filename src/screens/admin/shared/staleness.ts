// How old what the console shows is: a poll that fails keeps the last answer and says since when;
// a driver whose phone stopped reporting is marked instead of standing "Frei" at his last spot.
import { localTimeText } from '@/core/time/deviceLocal';

/** "Keine Verbindung · Stand 14:05" while polls fail after an answer; null while they succeed. */
export function noConnectionText(failing: boolean, answeredAt: number): string | null {
  if (!failing || !answeredAt) return null;
  return `Keine Verbindung · Stand ${localTimeText(new Date(answeredAt))}`;
}

/** "Standort veraltet · vor 7 Min" for a position older than the limit; null when fresh or unknown. */
export function stalePositionText(
  lastSeenAt: string | null | undefined,
  nowMs: number,
  limitMinutes: number,
): string | null {
  const seen = Date.parse(lastSeenAt ?? '');
  if (!Number.isFinite(seen)) return null;
  const minutes = Math.floor((nowMs - seen) / 60_000);
  if (minutes < limitMinutes) return null;
  return minutes >= 120
    ? `Standort veraltet · vor ${Math.floor(minutes / 60)} Std`
    : `Standort veraltet · vor ${minutes} Min`;
}
