/**
 * Fetching a feed's upstream with a deadline and a size cap: a slow or enormous answer is a
 * failure, never a function stuck for minutes or a heap filled with one document.
 */

/** The platform's fetch, or a test's stand-in for it. */
export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

export interface FetchLimits {
  /** The whole exchange, answer body included. */
  readonly timeoutMs: number;
  readonly maxBytes: number;
}

export const defaultFetchLimits: FetchLimits = { timeoutMs: 10_000, maxBytes: 2 * 1024 * 1024 };

export type FetchedText = { readonly ok: true; readonly text: string } | { readonly ok: false; readonly problem: string };

export async function fetchTextAsync(fetch: Fetch, url: string, limits: FetchLimits, accept: string): Promise<FetchedText> {
  const signal = AbortSignal.timeout(limits.timeoutMs);
  const where = withoutQuery(url);
  try {
    const response = await fetch(url, { method: 'GET', headers: { Accept: accept }, signal, redirect: 'follow' });
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      return { ok: false, problem: `GET ${where} answered ${response.status}` };
    }
    const declared = Number(response.headers.get('content-length'));
    if (Number.isFinite(declared) && declared > limits.maxBytes) {
      await response.body?.cancel().catch(() => undefined);
      return { ok: false, problem: `GET ${where} announced ${declared} bytes, more than ${limits.maxBytes}` };
    }
    const body = await readUpToAsync(response, limits.maxBytes);
    if (body === null) return { ok: false, problem: `GET ${where} answered more than ${limits.maxBytes} bytes` };
    return { ok: true, text: new TextDecoder('utf-8').decode(body) };
  } catch (error) {
    const reason = signal.aborted ? `took longer than ${limits.timeoutMs} ms` : error instanceof Error ? error.message : String(error);
    return { ok: false, problem: `GET ${where} failed: ${reason}` };
  }
}

/** The body, or null as soon as it grows past `maxBytes` (the rest is not read). */
async function readUpToAsync(response: Response, maxBytes: number): Promise<Uint8Array | null> {
  if (response.body === null) return new Uint8Array();
  const chunks: Uint8Array[] = [];
  let size = 0;
  // Leaving the loop early cancels the stream, so the rest is never downloaded.
  for await (const chunk of response.body as AsyncIterable<Uint8Array>) {
    size += chunk.byteLength;
    if (size > maxBytes) return null;
    chunks.push(chunk);
  }
  const body = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}

/** Addresses in log lines: the video API's query carries its key. */
function withoutQuery(url: string): string {
  return url.split('?')[0] ?? url;
}
