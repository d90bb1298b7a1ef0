// Text with control characters is refused where it enters, the same on both engines: PostgreSQL
// cannot store a NUL at all, and nothing the app sends carries one. Line breaks and tabs stay
// allowed in bodies (notes, messages to the driver); paths and queries allow none.
import type { FastifyInstance } from 'fastify';
import { fieldLabel, invalid } from './errors';

const IN_BODY = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
/** Query values with a refusal of their own: a return address answers 400 (it would split a header). */
const OWN_CHECK = new Set(['redirect_uri']);
const IN_ADDRESS = /[\u0000-\u001f\u007f]/;

/** The path of the first string in `value` that matches `pattern`, or null. */
export function controlCharacterAt(value: unknown, pattern: RegExp, path: PropertyKey[] = []): PropertyKey[] | null {
  if (typeof value === 'string') return pattern.test(value) ? path : null;
  if (value === null || typeof value !== 'object' || Buffer.isBuffer(value)) return null;
  for (const [key, inner] of Object.entries(value as Record<string, unknown>)) {
    // a key is text that enters as well
    if (pattern.test(key)) return [...path, key];
    const found = controlCharacterAt(inner, pattern, [...path, key]);
    if (found) return found;
  }
  return null;
}

export const controlCharacterText = (path: PropertyKey[]) =>
  `Feld ${fieldLabel(path)} enthält unzulässige Steuerzeichen.`;

export const ADDRESS_CONTROL_TEXT = 'Die Adresse enthält unzulässige Steuerzeichen.';

/** Refuses a request whose path, query or JSON body carries control characters (422). */
export function refuseControlCharacters(app: FastifyInstance): void {
  app.addHook('preValidation', (request, _reply, done) => {
    if (controlCharacterAt(request.params, IN_ADDRESS)) return done(invalid(ADDRESS_CONTROL_TEXT));
    const inQuery = controlCharacterAt(withoutOwnChecks(request.query), IN_ADDRESS);
    if (inQuery) return done(invalid(controlCharacterText(inQuery)));
    const inBody = controlCharacterAt(request.body, IN_BODY);
    if (inBody) return done(invalid(controlCharacterText(inBody)));
    done();
  });
}

function withoutOwnChecks(query: unknown): unknown {
  if (query === null || typeof query !== 'object') return query;
  const rest: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(query as Record<string, unknown>)) if (!OWN_CHECK.has(key)) rest[key] = value;
  return rest;
}

/** A file name as the client sent it, refused when it carries control characters. */
export function checkedFileName(name: string | null): string | null {
  if (name !== null && IN_ADDRESS.test(name)) throw invalid('Der Dateiname enthält unzulässige Steuerzeichen.');
  return name;
}
