// Building blocks for the request schemas of the route modules.
import { z } from 'zod';
import {
  BOOKING_STATUSES,
  CANCELLATION_REASONS,
  DRIVER_STATUSES,
  PAUSE_STATUSES,
  PAYMENT_METHODS,
  RIDE_TYPES,
  WHEN_TYPES,
} from '../../src/core/types';

const CONTROL_CHARACTERS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
const ANY_CONTROL_CHARACTER = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

/** Trimmed text with a length cap; control characters other than line breaks are refused. */
export const text = (max: number, min = 0) =>
  z
    .string()
    .transform((s) => s.trim())
    .pipe(
      z
        .string()
        .min(min)
        .max(max)
        .refine((s) => !CONTROL_CHARACTERS.test(s), {
          message: 'Der Text enthält unzulässige Steuerzeichen.',
        }),
    );

/** Optional text where null, absent and "" all mean "not set". */
export const optionalText = (max: number) =>
  z
    .union([text(max), z.null()])
    .optional()
    .transform((v) => (v === undefined ? undefined : v === null || v === '' ? null : v));

const EMAIL_REFUSED = 'Bitte eine gültige E-Mail-Adresse angeben.';

/** An address as typed into a sign-in form: any text, but no control characters (they end up in logs). */
export const emailInput = z
  .string()
  .max(254)
  .refine((s) => !ANY_CONTROL_CHARACTER.test(s), { message: EMAIL_REFUSED });

export const email = z
  .string()
  .transform((s) => s.trim())
  .pipe(
    z
      .string()
      .max(254)
      .refine((s) => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(s) && !ANY_CONTROL_CHARACTER.test(s), { message: EMAIL_REFUSED }),
  );

export const password = z.string().min(8).max(200);

export const rideType = z.enum(RIDE_TYPES);
export const paymentMethod = z.enum(PAYMENT_METHODS);
export const whenType = z.enum(WHEN_TYPES);
export const bookingStatus = z.enum(BOOKING_STATUSES);
export const driverStatus = z.enum(DRIVER_STATUSES);
export const cancellationReason = z.enum(CANCELLATION_REASONS);
export const pauseStatus = z.enum(PAUSE_STATUSES);

const ISO_INSTANT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-](\d{2}):?(\d{2}))$/;

/** Whether the text names a real moment; Date.parse would roll 30 February over into March. */
export function isRealInstant(s: string): boolean {
  const m = ISO_INSTANT.exec(s);
  if (!m || !Number.isFinite(Date.parse(s))) return false;
  const [year, month, day, hour, minute, second, offH, offM] = m.slice(1).map((v) => Number(v ?? 0));
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return (
    month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth && hour <= 23 && minute <= 59 && second <= 59 && offH <= 14 && offM <= 59
  );
}

/** ISO 8601 instant with offset or Z; normalised to UTC with milliseconds. */
export const instant = z
  .string()
  .max(40)
  .refine(isRealInstant, {
    message: 'Ungültige Zeitangabe. Erwartet wird ein ISO-Zeitpunkt wie 2025-03-01T07:30:00.000Z.',
  })
  .transform((s) => new Date(s).toISOString());

export const latitude = z.number().finite().min(-90).max(90);
export const longitude = z.number().finite().min(-180).max(180);

export const money = (max: number) => z.number().finite().min(0).max(max);

/** A JSON body that is an object, or no body at all. */
export const objectBody = <T extends z.ZodRawShape>(shape: T) => z.object(shape);

/** Query flag "true"/"false"/"1"/"0". */
export const queryFlag = z
  .enum(['true', 'false', '1', '0'])
  .optional()
  .transform((v) => v === 'true' || v === '1');

/** Query keys of a history page: the cursor (last creation time and id seen) and the page size. */
export const historyQueryShape = {
  before: instant.optional(),
  before_id: z.string().max(64).optional(),
  limit: z.coerce.number().int().min(1).max(200).optional().default(50),
};
