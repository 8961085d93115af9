/**
 * Websocket framing as clients use it: a message longer than one frame arrives as a frame holding
 * only the number of pieces, then the pieces, which are joined before parsing. A bare "0" is a
 * keep-alive.
 */

/** Upper bounds that keep one socket from holding unbounded memory while a message is assembled. */
export interface FrameLimits {
  maxPieces: number;
  maxMessageChars: number;
}

export const DEFAULT_FRAME_LIMITS: FrameLimits = { maxPieces: 1000, maxMessageChars: 10 * 1024 * 1024 };

/** The peer broke the framing rules; the socket cannot be trusted to stay in step and is closed. */
export class FramingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FramingError';
  }
}

// The client counts up to six characters as a piece count.
const PIECE_COUNT = /^\d{1,6}$/;

export class FrameAssembler {
  private pieces: string[] | null = null;
  private expected = 0;
  private size = 0;

  constructor(private readonly limits: FrameLimits = DEFAULT_FRAME_LIMITS) {}

  /** Takes one frame; returns a whole message's text, or null while pieces are missing or for a keep-alive. */
  push(frame: string): string | null {
    if (this.pieces !== null) return this.appendPiece(frame);
    if (PIECE_COUNT.test(frame)) {
      const count = Number(frame);
      if (count === 0) return null;
      if (count > this.limits.maxPieces) {
        throw new FramingError(`a message of ${count} pieces is more than the ${this.limits.maxPieces} allowed`);
      }
      this.pieces = [];
      this.expected = count;
      this.size = 0;
      return null;
    }
    this.checkSize(frame.length);
    return frame;
  }

  private appendPiece(piece: string): string | null {
    this.size += piece.length;
    this.checkSize(this.size);
    const pieces = this.pieces ?? [];
    pieces.push(piece);
    if (pieces.length < this.expected) return null;
    this.pieces = null;
    return pieces.join('');
  }

  private checkSize(chars: number): void {
    if (chars > this.limits.maxMessageChars) {
      throw new FramingError(`a message of more than ${this.limits.maxMessageChars} characters is not accepted`);
    }
  }
}
