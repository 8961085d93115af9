import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { Connection, CLOSE_PROTOCOL_ERROR, type DatabaseContext } from './Connection.js';
import { DEFAULT_FRAME_LIMITS } from './frameAssembler.js';
import { namespaceAccess } from './namespaces.js';
import { SocketOutbox } from './socketOutbox.js';

/** How long a closing socket may take to finish its close handshake before it is cut. */
const CLOSE_GRACE_MS = 1000;
const CLOSE_GOING_AWAY = 1001;
const CLOSE_UNSUPPORTED_DATA = 1003;
const MAX_BUFFERED_BYTES = 64 * 1024 * 1024;
const HOST_HEADER = /^[A-Za-z0-9.\-[\]:]{1,260}$/;

/**
 * The database's websocket endpoint: accepts upgrades, and turns each socket's frames into calls
 * on its Connection. All protocol knowledge lives in Connection.
 */
export class WebSocketEndpoint {
  private readonly server = new WebSocketServer({
    noServer: true,
    perMessageDeflate: false,
    // No frame needs to be bigger than the largest message a connection assembles.
    maxPayload: DEFAULT_FRAME_LIMITS.maxMessageChars,
  });
  private readonly sockets = new Map<WebSocket, { connection: Connection; outbox: SocketOutbox }>();
  private closing = false;

  constructor(private readonly context: DatabaseContext) {}

  get socketCount(): number {
    return this.sockets.size;
  }

  /** Has every socket signed in as `uid` verify its ID token again (see Connection.recheckSignIn). */
  recheckSignIns(uid: string): void {
    for (const { connection } of this.sockets.values()) connection.recheckSignIn(uid);
  }

  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(request.url ?? '/', 'http://localhost');
    const access = namespaceAccess(url.searchParams.get('ns'));
    if (this.closing) return refuse(socket, 503, 'The server is shutting down.');
    if (access === null) return refuse(socket, 400, 'The "ns" parameter is not a valid namespace name.');
    this.server.handleUpgrade(request, socket, head, (webSocket) => {
      this.accept(webSocket, socket, access === 'privileged', handshakeHost(request));
    });
  }

  /** Ends every socket (their onDisconnect writes run now) and stops accepting new ones. */
  async close(): Promise<void> {
    this.closing = true;
    const sockets = [...this.sockets.entries()];
    for (const [, { connection }] of sockets) connection.disconnected();
    await Promise.all(
      sockets.map(([webSocket, { outbox }]) => {
        outbox.flush();
        return closeSocket(webSocket);
      }),
    );
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  /** `socket`: the upgraded connection under `webSocket`, to which the outbox writes frames. */
  private accept(webSocket: WebSocket, socket: Duplex, privileged: boolean, host: string): void {
    const outbox = new SocketOutbox(socket, () => webSocket.readyState === webSocket.OPEN);
    const connection = new Connection({
      context: this.context,
      privileged,
      host,
      sessionId: randomBytes(12).toString('hex'),
      transport: {
        send: (message) => {
          if (webSocket.readyState !== webSocket.OPEN) return;
          // A client that stops reading would make the server hold its pushes without end.
          if (webSocket.bufferedAmount > MAX_BUFFERED_BYTES) return webSocket.terminate();
          outbox.send(message);
        },
        close: (code, reason) => {
          outbox.flush();
          webSocket.close(code, reason);
        },
      },
    });
    this.sockets.set(webSocket, { connection, outbox });
    webSocket.on('message', (data: RawData, isBinary: boolean) => {
      if (isBinary) return webSocket.close(CLOSE_UNSUPPORTED_DATA, 'frames must be text');
      try {
        connection.receive(rawText(data));
      } catch (error) {
        console.error('A database socket failed:', error);
        webSocket.close(CLOSE_PROTOCOL_ERROR, 'internal error');
      }
    });
    webSocket.on('close', () => {
      this.sockets.delete(webSocket);
      connection.disconnected();
    });
    // Errors (a broken frame, a reset) are followed by 'close'; nothing more to do here.
    webSocket.on('error', () => undefined);
    connection.open();
  }
}

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  // Sockets hand over Buffers; only an ArrayBuffer needs wrapping (Buffer.from would copy a Buffer).
  return (Buffer.isBuffer(data) ? data : Buffer.from(data)).toString('utf8');
}

/** The host the client reached, which it may use to reconnect. */
function handshakeHost(request: IncomingMessage): string {
  const host = request.headers.host;
  if (host !== undefined && HOST_HEADER.test(host)) return host;
  const address = request.socket.localAddress ?? '127.0.0.1';
  return `${address.includes(':') ? `[${address}]` : address}:${request.socket.localPort ?? 80}`;
}

function refuse(socket: Duplex, status: 400 | 503, message: string): void {
  const reason = status === 400 ? 'Bad Request' : 'Service Unavailable';
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Type: text/plain; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(message)}\r\n\r\n${message}`,
  );
}

function closeSocket(webSocket: WebSocket): Promise<void> {
  return new Promise((resolve) => {
    if (webSocket.readyState === webSocket.CLOSED) return resolve();
    const timer = setTimeout(() => webSocket.terminate(), CLOSE_GRACE_MS);
    webSocket.once('close', () => {
      clearTimeout(timer);
      resolve();
    });
    webSocket.close(CLOSE_GOING_AWAY, 'server shutting down');
  });
}
