// What a crash report may carry: the error, where in the code it happened, the phone's model and
// system. Names, addresses, e-mail and phone numbers, positions, insurance details and the tokens
// of links never leave the phone: whole parts of the report that may hold them are dropped, and
// every text that stays is cleaned of what looks like them.
import type { Breadcrumb, ErrorEvent } from '@sentry/react-native';

type Rule = [RegExp, string | ((match: string) => string)];

/** Seven or more digits with spaces, slashes or dashes between them; a date or time stays. */
function phoneLike(match: string): string {
  if (/^\d{4}-\d{2}-\d{2}/.test(match) || match.replace(/\D/g, '').length < 7) return match;
  return '[Telefon]';
}

const TEXT_RULES: Rule[] = [
  [/\bBearer\s+[A-Za-z0-9._~+/=-]+/gi, 'Bearer [entfernt]'],
  [/[A-Z0-9._%+-]+@[A-Z0-9.-]+\.[A-Z]{2,}/gi, '[E-Mail]'],
  // the query of any address (reset and upload tokens, signatures)
  [/(https?:\/\/[^\s?#"']+|\/[\w./-]*)\?[^\s#"']*/g, '$1?[entfernt]'],
  // insurance numbers: a capital letter and nine digits
  [/\b[A-Z]\d{9}\b/g, '[Versichertennummer]'],
  // positions: two decimal numbers with four or more places
  [/-?\d{1,3}\.\d{4,}\s*,\s*-?\d{1,3}\.\d{4,}/g, '[Ort]'],
  [/-?\b\d{1,3}\.\d{4,}\b/g, '[Ort]'],
  [/\+?\d[\d\s/-]{5,}\d/g, phoneLike],
  // long random-looking words: tokens and ids of one-time links
  [/\b[A-Za-z0-9_-]{24,}\b/g, '[Token]'],
];

// record ids say which booking broke and nothing about the person; they stay as they are
const UUID = /([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})/i;

export function scrubText(text: string): string {
  return text
    .split(UUID)
    .map((part, i) => (i % 2 === 1 ? part : scrubPart(part)))
    .join('');
}

function scrubPart(text: string): string {
  return TEXT_RULES.reduce(
    (out, [pattern, replacement]) =>
      typeof replacement === 'string' ? out.replace(pattern, replacement) : out.replace(pattern, replacement),
    text,
  );
}

// the parts of a report's context that describe the phone and the app build, nothing of the user
const KEPT_CONTEXTS: Record<string, string[]> = {
  os: ['name', 'version', 'build', 'kernel_version'],
  device: ['family', 'model', 'model_id', 'brand', 'manufacturer', 'arch', 'memory_size', 'free_memory', 'simulator', 'orientation'],
  app: ['app_version', 'app_build', 'app_identifier', 'build_type'],
  runtime: ['name', 'version'],
};

function pick(source: Record<string, unknown> | undefined, keys: string[]): Record<string, unknown> | undefined {
  if (!source) return undefined;
  const out: Record<string, unknown> = {};
  for (const key of keys) if (key in source) out[key] = source[key];
  return out;
}

/** An address without its query, with token-like path parts replaced. */
export function scrubUrl(url: string): string {
  return scrubText(url.split(/[?#]/)[0]);
}

export function scrubEvent(event: ErrorEvent): ErrorEvent {
  const contexts: NonNullable<ErrorEvent['contexts']> = {};
  for (const [name, keys] of Object.entries(KEPT_CONTEXTS)) {
    const kept = pick(event.contexts?.[name] as Record<string, unknown> | undefined, keys);
    if (kept) contexts[name] = kept;
  }
  return {
    ...event,
    user: undefined,
    request: undefined,
    extra: undefined,
    server_name: undefined,
    contexts,
    tags: Object.fromEntries(Object.entries(event.tags ?? {}).map(([k, v]) => [k, typeof v === 'string' ? scrubText(v) : v])),
    message: event.message === undefined ? undefined : scrubText(event.message),
    exception: event.exception && {
      values: event.exception.values?.map((value) => ({
        ...value,
        value: value.value === undefined ? undefined : scrubText(value.value),
        stacktrace: value.stacktrace && {
          ...value.stacktrace,
          // local variables may hold anything the code had in hand
          frames: value.stacktrace.frames?.map(({ vars: _vars, ...frame }) => frame),
        },
      })),
    },
    breadcrumbs: event.breadcrumbs?.flatMap((crumb) => {
      const kept = scrubBreadcrumb(crumb);
      return kept ? [kept] : [];
    }),
  };
}

/** Console lines and typed input are dropped; requests and screen changes keep only their bare address. */
export function scrubBreadcrumb(crumb: Breadcrumb): Breadcrumb | null {
  const category = crumb.category ?? '';
  if (category === 'console' || category.startsWith('ui.input')) return null;
  if (category === 'fetch' || category === 'xhr' || crumb.type === 'http') {
    const data = crumb.data ?? {};
    return {
      ...crumb,
      message: undefined,
      data: {
        method: data.method,
        status_code: data.status_code,
        url: typeof data.url === 'string' ? scrubUrl(data.url) : undefined,
      },
    };
  }
  if (category === 'navigation') {
    const data = crumb.data ?? {};
    return {
      ...crumb,
      message: undefined,
      data: {
        from: typeof data.from === 'string' ? scrubUrl(data.from) : undefined,
        to: typeof data.to === 'string' ? scrubUrl(data.to) : undefined,
      },
    };
  }
  // touches and the rest: what happened and when; their texts name what was touched (a customer's row)
  return { ...crumb, message: undefined, data: undefined };
}
