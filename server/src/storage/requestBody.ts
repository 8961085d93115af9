import { tooLarge } from './errors.js';

/**
 * The request body piece by piece, refused with a 413 as soon as it passes `limit` bytes: a
 * declared Content-Length over the limit is refused before anything is read.
 */
export async function* boundedChunks(request: Request, limit: number): AsyncGenerator<Uint8Array, void, undefined> {
  const declared = Number(request.headers.get('content-length') ?? Number.NaN);
  if (declared > limit) throw tooLarge(limit);
  if (request.body === null) return;
  const reader = (request.body as ReadableStream<Uint8Array>).getReader();
  let finished = false;
  try {
    let total = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) {
        finished = true;
        return;
      }
      total += value.byteLength;
      if (total > limit) throw tooLarge(limit);
      yield value;
    }
  } finally {
    // Stop reading what nobody will use (over the limit, or the consumer gave up).
    if (!finished) await reader.cancel().catch(() => undefined);
    reader.releaseLock();
  }
}

/** A small body (metadata JSON) read whole, refused past `limit` bytes. */
export async function readSmallBody(request: Request, limit: number): Promise<Buffer> {
  const pieces: Uint8Array[] = [];
  for await (const piece of boundedChunks(request, limit)) pieces.push(piece);
  return Buffer.concat(pieces);
}
