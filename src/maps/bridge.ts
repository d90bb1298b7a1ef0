// Host side of the page bridge: the script text that calls a page function, and the one message
// the page sends.

export interface PageCallOptions {
  /** Call only if the page defines the function (older pages may lack it). */
  ifDefined?: boolean;
}

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

/**
 * Script that calls `window[fn]` with the arguments, each passed as its JSON text (numbers stay
 * plain numbers). It ends in `true;` because the native web view wants a value from it.
 */
export function pageCallScript(fn: string, args: readonly unknown[], options: PageCallOptions = {}): string {
  if (!IDENTIFIER.test(fn)) throw new Error(`invalid page function: ${fn}`);
  const argText = args.map((a) => (a === undefined ? 'undefined' : JSON.stringify(a))).join(', ');
  const call = `window.${fn}(${argText});`;
  return options.ifDefined ? `if (typeof window.${fn} === 'function') ${call}\ntrue;` : `${call}\ntrue;`;
}

/** True for the page's {"type": "ready"}; anything that does not parse is ignored. */
export function isReadyMessage(data: unknown): boolean {
  if (typeof data !== 'string') return false;
  try {
    const parsed: unknown = JSON.parse(data);
    return typeof parsed === 'object' && parsed !== null && (parsed as { type?: unknown }).type === 'ready';
  } catch {
    return false;
  }
}
