import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ZodError, type ZodType } from 'zod';
import { DatabaseUnavailableError } from '../db/sql';

export const DATABASE_UNAVAILABLE = 'Die Datenbank ist gerade nicht erreichbar. Bitte gleich erneut versuchen.';

/** A refusal with a German text for the client. Thrown anywhere in a handler. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: string,
  ) {
    super(detail);
  }
}

export const unauthorized = (detail = 'Bitte melden Sie sich an.') => new HttpError(401, detail);
export const forbidden = (detail = 'Keine Berechtigung für diese Aktion.') => new HttpError(403, detail);
export const notFound = (detail = 'Nicht gefunden.') => new HttpError(404, detail);
export const conflict = (detail: string) => new HttpError(409, detail);
export const invalid = (detail: string) => new HttpError(422, detail);
export const badRequest = (detail: string) => new HttpError(400, detail);

/** German names of the fields, for validation messages. Unknown fields are quoted as they are. */
const FIELD_NAMES: Record<string, string> = {
  email: 'E-Mail',
  password: 'Passwort',
  new_password: 'Neues Passwort',
  full_name: 'Name',
  phone: 'Telefon',
  pickup: 'Abholort',
  destination: 'Zielort',
  customer_name: 'Kundenname',
  customer_phone: 'Telefon',
  ride_type: 'Fahrzeugart',
  payment_method: 'Zahlungsart',
  actual_payment_method: 'Zahlungsart',
  when_type: 'Zeitpunkt',
  scheduled_at: 'Termin',
  final_price: 'Endpreis',
  tip_amount: 'Trinkgeld',
  status: 'Status',
  driver_id: 'Fahrer',
  license_plate: 'Kennzeichen',
  mileage_km: 'Kilometerstand',
  year: 'Baujahr',
  lat: 'Breitengrad',
  lng: 'Längengrad',
  q: 'Suchtext',
  period: 'Zeitraum',
  cancellation_reason: 'Stornogrund',
};

export function fieldLabel(path: PropertyKey[]): string {
  const key = path.filter((p) => typeof p === 'string').at(-1) as string | undefined;
  if (!key) return 'Anfrage';
  return `„${FIELD_NAMES[key] ?? key}“`;
}

function valueAt(data: unknown, path: PropertyKey[]): unknown {
  let v: unknown = data;
  for (const p of path) {
    if (v === null || typeof v !== 'object') return undefined;
    v = (v as Record<PropertyKey, unknown>)[p];
  }
  return v;
}

/** One readable German sentence for the first problem zod found. */
export function germanZodMessage(error: ZodError, data: unknown): string {
  const issue = error.issues[0];
  if (!issue) return 'Ungültige Eingabe.';
  const field = fieldLabel(issue.path);
  switch (issue.code) {
    case 'invalid_type': {
      if (issue.path.length === 0) return 'Der Anfrageinhalt muss ein JSON-Objekt sein.';
      const value = valueAt(data, issue.path);
      return value === undefined || value === null ? `Feld ${field} fehlt.` : `Feld ${field} hat den falschen Typ.`;
    }
    case 'too_big':
      return issue.origin === 'string'
        ? `Feld ${field} ist zu lang (höchstens ${String(issue.maximum)} Zeichen).`
        : `Feld ${field} ist zu groß (höchstens ${String(issue.maximum)}).`;
    case 'too_small':
      if (issue.origin === 'string') {
        return Number(issue.minimum) <= 1
          ? `Feld ${field} darf nicht leer sein.`
          : `Feld ${field} ist zu kurz (mindestens ${String(issue.minimum)} Zeichen).`;
      }
      return `Feld ${field} ist zu klein (mindestens ${String(issue.minimum)}).`;
    case 'invalid_value':
      return `Feld ${field} hat einen unbekannten Wert.`;
    case 'invalid_format':
      return `Feld ${field} hat ein ungültiges Format.`;
    case 'custom':
      return issue.message;
    default:
      return `Feld ${field} ist ungültig.`;
  }
}

/** Validates a body or query against a schema, answering 422 with a German text. */
export function parseInput<T>(schema: ZodType<T>, data: unknown): T {
  const result = schema.safeParse(data);
  if (!result.success) throw invalid(germanZodMessage(result.error, data));
  return result.data;
}

const FASTIFY_MESSAGES: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Nicht unterstütztes Datenformat. Bitte JSON senden.'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'Die Anfrage ist zu groß.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'Ungültige Längenangabe der Anfrage.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'Leerer JSON-Inhalt.'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'Ungültiges JSON im Anfrageinhalt.'],
  FST_REQ_FILE_TOO_LARGE: [413, 'Die Datei ist zu groß.'],
  FST_PARTS_LIMIT: [413, 'Zu viele Teile in der Anfrage. Bitte nur eine Datei senden.'],
  FST_FILES_LIMIT: [413, 'Bitte nur eine Datei senden.'],
  FST_FIELDS_LIMIT: [413, 'Zu viele Felder in der Anfrage.'],
  FST_PROTO_VIOLATION: [400, 'Ungültiger Feldname.'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, 'Bitte die Datei als multipart/form-data senden.'],
  FST_ERR_VALIDATION: [422, 'Ungültige Eingabe.'],
  FST_ERR_BAD_URL: [400, 'Ungültige Adresse: fehlerhafte %-Kodierung.'],
  FST_ERR_MAX_PARAM_LENGTH: [414, 'Die Adresse ist zu lang.'],
  FST_ERR_ASYNC_CONSTRAINT: [400, 'Ungültige Anfrage.'],
  FST_INVALID_JSON_FIELD_ERROR: [400, 'Ungültiges JSON in einem Formularfeld.'],
};

/** The answer to a refusal of Fastify itself or one of its plugins, by its code. */
function fastifyRefusal(error: FastifyError | Error): [number, string] | null {
  const code = (error as FastifyError).code;
  const mapped = code ? FASTIFY_MESSAGES[code] : undefined;
  if (mapped) return mapped;
  const status = (error as FastifyError).statusCode;
  if (status && status >= 400 && status < 500) return [status, 'Ungültige Anfrage.'];
  return null;
}

/**
 * Fastify's option `frameworkErrors`: the router's own refusals (broken %-encoding, overlong ids)
 * come here instead of the error handler, and get the same German answers.
 */
export function answerFrameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const [status, detail] = fastifyRefusal(error) ?? [400, 'Ungültige Anfrage.'];
  void reply.status(status).send({ detail });
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Error, request: FastifyRequest, reply: FastifyReply) => {
    // Refused before the body was read (a rate limit, an upload answered early): end the
    // connection with the answer instead of waiting for the rest of a body nobody wants.
    if (!request.raw.complete) reply.header('connection', 'close');
    if (error instanceof DatabaseUnavailableError) {
      // an outage is logged once per request that met it, without the whole stack each time
      request.log.warn({ cause: String(error.cause), statusCode: 503 }, 'database unavailable');
      return reply.status(503).header('retry-after', '2').send({ detail: DATABASE_UNAVAILABLE });
    }
    if (error instanceof HttpError) {
      if (error.statusCode >= 500) request.log.warn({ detail: error.detail, statusCode: error.statusCode }, 'server refusal');
      return reply.status(error.statusCode).send({ detail: error.detail });
    }
    if (error instanceof ZodError) {
      return reply.status(422).send({ detail: germanZodMessage(error, request.body) });
    }
    const refusal = fastifyRefusal(error);
    if (refusal) return reply.status(refusal[0]).send({ detail: refusal[1] });
    // the cause without the values a driver error may carry in its other fields (`detail`: a key)
    const { name, message, stack } = error;
    const code = (error as { code?: unknown }).code;
    request.log.error({ err: { type: name, message, code, stack }, statusCode: 500 }, 'unhandled error');
    return reply.status(500).send({ detail: 'Interner Serverfehler' });
  });
}
