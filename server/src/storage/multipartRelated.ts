/** A multipart body that is not the two-part upload this service takes. */
export class MultipartError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MultipartError';
  }
}

/** What the upload's first part said and how its second part was labelled. */
export interface UploadParts {
  metadataContentType: string | undefined;
  metadataText: string;
  mediaContentType: string | undefined;
}

const MAX_PREAMBLE_BYTES = 1024;
const MAX_HEADER_BYTES = 8 * 1024;
export const MAX_METADATA_BYTES = 64 * 1024;
const CRLF = Buffer.from('\r\n');
const BOUNDARY_CHARACTERS = /^[0-9A-Za-z'()+_,\-./:=? ]{0,69}[0-9A-Za-z'()+_,\-./:=?]$/;

export function isValidBoundary(boundary: string): boolean {
  return BOUNDARY_CHARACTERS.test(boundary);
}

type State = 'preamble' | 'afterDelimiter' | 'headers' | 'body' | 'closed';

/**
 * Reads a `multipart/related` upload as it streams in: exactly two parts, a JSON metadata part
 * (kept, up to 64 KiB) and the object's bytes (handed back piece by piece, never collected).
 */
export class UploadBodyReader {
  private readonly delimiter: Buffer;
  private state: State = 'preamble';
  // The stream starts as if after a line break, so the first delimiter looks like the others.
  private pending: Buffer = Buffer.from(CRLF);
  private preambleBytes = 0;
  private partIndex = 0;
  private readonly headers: Map<string, string>[] = [];
  private readonly metadataPieces: Buffer[] = [];
  private metadataBytes = 0;

  constructor(boundary: string) {
    if (!isValidBoundary(boundary)) throw new MultipartError('The multipart boundary is not valid.');
    this.delimiter = Buffer.from(`\r\n--${boundary}`, 'latin1');
  }

  /** Feeds the next piece of the body; returns the object bytes now known to be part of it. */
  push(chunk: Uint8Array): Buffer[] {
    this.pending = this.pending.length === 0 ? Buffer.from(chunk) : Buffer.concat([this.pending, chunk]);
    const media: Buffer[] = [];
    while (this.step(media));
    return media;
  }

  /** Call once the body has ended; throws unless both parts and the closing delimiter were read. */
  finish(): UploadParts {
    if (this.state !== 'closed') throw new MultipartError('The multipart body ends before its closing boundary.');
    let metadataText: string;
    try {
      metadataText = new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(this.metadataPieces));
    } catch {
      throw new MultipartError('The metadata part is not valid UTF-8.');
    }
    return {
      metadataContentType: this.headers[0]?.get('content-type'),
      metadataText,
      mediaContentType: this.headers[1]?.get('content-type'),
    };
  }

  /** One move of the state machine; false when more input is needed. */
  private step(media: Buffer[]): boolean {
    switch (this.state) {
      case 'preamble':
        return this.preamble();
      case 'afterDelimiter':
        return this.afterDelimiter();
      case 'headers':
        return this.partHeaders();
      case 'body':
        return this.partBody(media);
      case 'closed':
        // Anything after the closing delimiter is an epilogue, which carries nothing.
        this.pending = Buffer.alloc(0);
        return false;
    }
  }

  private preamble(): boolean {
    const at = this.pending.indexOf(this.delimiter);
    if (at < 0) {
      const keep = this.delimiter.length - 1;
      this.preambleBytes += Math.max(0, this.pending.length - keep);
      if (this.preambleBytes > MAX_PREAMBLE_BYTES) throw new MultipartError('The multipart body does not start with its boundary.');
      this.pending = this.pending.subarray(Math.max(0, this.pending.length - keep));
      return false;
    }
    this.preambleBytes += at;
    if (this.preambleBytes > MAX_PREAMBLE_BYTES) throw new MultipartError('The multipart body does not start with its boundary.');
    this.pending = this.pending.subarray(at + this.delimiter.length);
    this.state = 'afterDelimiter';
    return true;
  }

  private afterDelimiter(): boolean {
    if (this.pending.length < 2) return false;
    if (this.pending[0] === 0x2d && this.pending[1] === 0x2d) {
      if (this.partIndex < 2) throw new MultipartError('The upload needs a metadata part and a media part.');
      this.state = 'closed';
      return true;
    }
    if (this.partIndex >= 2) throw new MultipartError('The upload has more than two parts.');
    // Transport padding (spaces and tabs) may follow a delimiter before its line break.
    let index = 0;
    while (index < this.pending.length && (this.pending[index] === 0x20 || this.pending[index] === 0x09)) index++;
    if (index > 64) throw new MultipartError('A multipart delimiter line is malformed.');
    if (this.pending.length < index + 2) return false;
    if (this.pending[index] !== 0x0d || this.pending[index + 1] !== 0x0a) {
      throw new MultipartError('A multipart delimiter line is malformed.');
    }
    this.pending = this.pending.subarray(index + 2);
    this.state = 'headers';
    return true;
  }

  private partHeaders(): boolean {
    // A part without headers starts with the blank line at once.
    const end = this.pending.subarray(0, 2).equals(CRLF) ? -2 : this.pending.indexOf('\r\n\r\n');
    if (end === -1) {
      if (this.pending.length > MAX_HEADER_BYTES) throw new MultipartError('A part\'s headers are too long.');
      return false;
    }
    if (end > MAX_HEADER_BYTES) throw new MultipartError('A part\'s headers are too long.');
    const headerText = end < 0 ? '' : this.pending.subarray(0, end).toString('latin1');
    this.headers.push(parsePartHeaders(headerText));
    this.pending = this.pending.subarray(end < 0 ? 2 : end + 4);
    this.state = 'body';
    return true;
  }

  private partBody(media: Buffer[]): boolean {
    const at = this.pending.indexOf(this.delimiter);
    const usable = at >= 0 ? at : Math.max(0, this.pending.length - (this.delimiter.length - 1));
    if (usable > 0) this.take(this.pending.subarray(0, usable), media);
    if (at < 0) {
      this.pending = this.pending.subarray(usable);
      return false;
    }
    this.pending = this.pending.subarray(at + this.delimiter.length);
    this.partIndex++;
    this.state = 'afterDelimiter';
    return true;
  }

  private take(bytes: Buffer, media: Buffer[]): void {
    if (this.partIndex === 0) {
      this.metadataBytes += bytes.length;
      if (this.metadataBytes > MAX_METADATA_BYTES) throw new MultipartError('The metadata part is too large.');
      // Copies, because `pending` is reused as the stream moves on.
      this.metadataPieces.push(Buffer.from(bytes));
    } else {
      media.push(Buffer.from(bytes));
    }
  }
}

function parsePartHeaders(text: string): Map<string, string> {
  const headers = new Map<string, string>();
  if (text === '') return headers;
  for (const line of text.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon <= 0) throw new MultipartError('A part header line is malformed.');
    const name = line.slice(0, colon).trim().toLowerCase();
    if (!/^[!#$%&'*+.^_`|~0-9a-z-]+$/.test(name)) throw new MultipartError('A part header name is malformed.');
    if (headers.has(name)) throw new MultipartError(`A part repeats its ${name} header.`);
    headers.set(name, line.slice(colon + 1).trim());
  }
  return headers;
}
