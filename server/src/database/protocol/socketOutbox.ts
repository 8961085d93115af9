import type { Duplex } from 'node:stream';

/**
 * Outgoing websocket text frames, written straight to the upgraded socket: each distinct message
 * is framed once however many sockets it goes to (a commit's push to every listener), and the
 * frames one turn of the event loop sends a socket leave in one write (the answers to a group
 * of writes). One write of one buffer costs the kernel far less than a write of many pieces.
 *
 * Server frames are never masked; the endpoint runs without compression, so nothing else writes
 * data frames to these sockets.
 */
export class SocketOutbox {
  private pending: Buffer[] = [];
  private scheduled = false;

  /** `writable` says whether frames may still go out (the websocket is open). */
  constructor(
    private readonly socket: Duplex,
    private readonly writable: () => boolean,
  ) {}

  send(text: string): void {
    this.pending.push(textFrame(text));
    if (this.scheduled) return;
    this.scheduled = true;
    process.nextTick(() => this.flush());
  }

  /** Writes the batch now; called at the end of the turn, and before the socket closes. */
  flush(): void {
    this.scheduled = false;
    const frames = this.pending;
    if (frames.length === 0) return;
    this.pending = [];
    if (!this.writable() || this.socket.destroyed) return;
    this.socket.write(frames.length === 1 ? (frames[0] as Buffer) : Buffer.concat(frames));
  }
}

const FIN_TEXT = 0x81;
const MAX_SHORT_LENGTH = 125;
const MAX_16_BIT_LENGTH = 0xffff;

// The message last framed this turn: the same string sent to many sockets is framed once. The
// cache empties at the end of the turn, so that a large frame is not kept alive.
let lastText = '';
let lastFrame = Buffer.alloc(0);
let forgetScheduled = false;

function forgetLastFrame(): void {
  forgetScheduled = false;
  lastText = '';
  lastFrame = Buffer.alloc(0);
}

/** One unmasked, final text frame holding `text`. */
export function textFrame(text: string): Buffer {
  if (text === lastText && lastFrame.length > 0) return lastFrame;
  const length = Buffer.byteLength(text, 'utf8');
  const headerLength = length <= MAX_SHORT_LENGTH ? 2 : length <= MAX_16_BIT_LENGTH ? 4 : 10;
  const frame = Buffer.allocUnsafe(headerLength + length);
  frame[0] = FIN_TEXT;
  if (headerLength === 2) {
    frame[1] = length;
  } else if (headerLength === 4) {
    frame[1] = 126;
    frame.writeUInt16BE(length, 2);
  } else {
    frame[1] = 127;
    frame.writeUInt32BE(Math.floor(length / 2 ** 32), 2);
    frame.writeUInt32BE(length % 2 ** 32, 6);
  }
  frame.write(text, headerLength, 'utf8');
  lastText = text;
  lastFrame = frame;
  if (!forgetScheduled) {
    forgetScheduled = true;
    process.nextTick(forgetLastFrame);
  }
  return frame;
}
