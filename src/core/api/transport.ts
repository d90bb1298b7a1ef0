// One HTTP exchange with a deadline: every way of getting no answer ends as the network failure.
import { networkFailure } from './failures';

export interface RawAnswer {
  status: number;
  text: string;
  etag: string | null;
}

/**
 * Runs fetch and turns every failure to get an answer (browser "Failed to fetch", node's
 * "fetch failed", a dropped connection while reading, the deadline passing) into the one
 * network failure.
 */
export async function fetchText(url: string, init: RequestInit, deadlineMs: number): Promise<RawAnswer> {
  const controller = typeof AbortController === 'function' ? new AbortController() : null;
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // a fetch that ignores the abort still ends at the deadline
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      timedOut = true;
      controller?.abort();
      reject(new Error(`no answer within ${deadlineMs} ms`));
    }, deadlineMs);
  });
  try {
    const answer = (async () => {
      const response = await fetch(url, { ...init, signal: controller?.signal });
      const text = response.status === 204 || response.status === 304 ? '' : await response.text();
      return { status: response.status, text, etag: response.headers?.get('etag') ?? null };
    })();
    answer.catch(() => undefined); // an abort after the deadline is nobody's business
    return await Promise.race([answer, deadline]);
  } catch (error) {
    throw networkFailure(error, timedOut);
  } finally {
    clearTimeout(timer);
  }
}
