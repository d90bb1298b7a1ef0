// Strict field schemas of the request bodies: the backend answers 422 with the German text of the
// first refusal. Unlike the record readers these refuse what they do not know.
import { z } from 'zod';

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
      .refine((s) => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(s) && !ANY_CONTROL_CHARACTER.test(s), {
        message: EMAIL_REFUSED,
      }),
  );

export const password = z.string().min(8).max(200);

const ISO_INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-](\d{2}):?(\d{2}))$/;

/** Whether the text names a real moment; Date.parse would roll 30 February over into March. */
export function isRealInstant(s: string): boolean {
  const m = ISO_INSTANT.exec(s);
  if (!m || !Number.isFinite(Date.parse(s))) return false;
  const [year, month, day, hour, minute, second, offH, offM] = m.slice(1).map((v) => Number(v ?? 0));
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return (
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59 &&
    offH <= 14 &&
    offM <= 59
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

/** Account, booking or vehicle id as the client names it. */
export const id = z.string().max(64);

/** "YYYY-MM-DD" or the German "TT.MM.JJJJ"; stored as "YYYY-MM-DD". */
export const calendarDate = z
  .union([z.string().max(20), z.null()])
  .optional()
  .transform((v, zctx) => {
    if (v === undefined) return undefined;
    if (v === null || v.trim() === '') return null;
    const s = v.trim();
    const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
    const de = /^(\d{1,2})\.(\d{1,2})\.(\d{4})$/.exec(s);
    const [y, m, d] = iso ? [+iso[1], +iso[2], +iso[3]] : de ? [+de[3], +de[2], +de[1]] : [0, 0, 0];
    const probe = new Date(Date.UTC(y, m - 1, d));
    if (!y || probe.getUTCFullYear() !== y || probe.getUTCMonth() !== m - 1 || probe.getUTCDate() !== d) {
      zctx.addIssue({
        code: 'custom',
        message: 'Ungültiges Datum. Bitte als JJJJ-MM-TT oder TT.MM.JJJJ angeben.',
      });
      return z.NEVER;
    }
    return probe.toISOString().slice(0, 10);
  });
