import type { DatabaseCore, WriteAuthorizer, WriteRequest } from '../core/DatabaseCore.js';
import type { DataView } from '../core/dataView.js';
import type { Json } from '../core/json.js';
import { isPathPrefix, PathError, type Path } from '../core/path.js';
import { QueryError } from '../core/query.js';
import { ADMIN, ANONYMOUS, authFromClaims, authFromOverride, claimsReply, tokenFailureStatus, type AuthState } from './authState.js';
import type { RulesEngine, VerifyIdToken } from './contracts.js';
import { FrameAssembler, FramingError } from './frameAssembler.js';
import {
  authRevokedMessage,
  handshakeMessage,
  pongMessage,
  replyMessage,
  type ReplyStatus,
} from './frames.js';
import { ListenLimitError, type ListenOwner, type ListenRegistry } from './ListenRegistry.js';
import { MessageError, parseClientMessage, type ClientRequest } from './messages.js';

/** How a connection talks to its socket; the websocket glue provides it, tests provide a fake. */
export interface ConnectionTransport {
  send(message: string): void;
  close(code: number, reason: string): void;
}

/** What every connection of one database shares. */
export interface DatabaseContext {
  core: Pick<DatabaseCore, 'read' | 'write' | 'queueWrite' | 'checkWrite' | 'dataView'>;
  rules: RulesEngine;
  listens: ListenRegistry;
  verifyIdToken: VerifyIdToken;
  /** Milliseconds since the epoch: rules' `now`, token expiry and the handshake's clock. */
  clock: () => number;
}

export interface ConnectionOptions {
  context: DatabaseContext;
  transport: ConnectionTransport;
  /** The server's own functions host: rules are bypassed and the admin credential is honoured. */
  privileged: boolean;
  /** `host:port` the client reached, sent back in the handshake. */
  host: string;
  sessionId: string;
}

/** Websocket close codes for peers that break the protocol. */
export const CLOSE_PROTOCOL_ERROR = 1002;
export const CLOSE_POLICY_VIOLATION = 1008;
export const CLOSE_TOO_BIG = 1009;

/** The credential firebase-admin presents when it talks to a local server. */
const ADMIN_CREDENTIAL = 'owner';
/** Requests held behind a pending sign-in before the socket counts as flooding. */
const MAX_QUEUED_REQUESTS = 10_000;
// Timers cannot wait longer than this.
const MAX_TIMER_MS = 2 ** 31 - 1;

type QueuedMessage = { kind: 'request'; request: ClientRequest } | { kind: 'invalid'; id: number; problem: string };

/**
 * One client socket: reassembles and parses its frames, answers its requests in order, holds its
 * auth, its listens and its onDisconnect writes. Knows nothing of websockets.
 */
export class Connection implements ListenOwner {
  private readonly assembler = new FrameAssembler();
  private readonly queue: QueuedMessage[] = [];
  private busy: Promise<void> | null = null;
  /** Writes handed to the core's group commit and not yet answered. */
  private writesInFlight = 0;
  private readonly writesDrained: Array<() => void> = [];
  private auth: AuthState;
  private expiryTimer: NodeJS.Timeout | null = null;
  /** While an ID token is being verified: the accounts whose tokens stopped counting meanwhile. */
  private endedDuringSignIn: Set<string> | null = null;
  private onDisconnect: WriteRequest[] = [];
  private closing = false;
  private closed = false;

  constructor(private readonly options: ConnectionOptions) {
    this.auth = options.privileged ? ADMIN : ANONYMOUS;
  }

  private get context(): DatabaseContext {
    return this.options.context;
  }

  /** Sends the handshake; the client waits for it before sending anything. */
  open(): void {
    this.send(handshakeMessage(this.context.clock(), this.options.host, this.options.sessionId));
  }

  /** One websocket text frame from the client. Never throws: bad input closes this socket only. */
  receive(frame: string): void {
    if (this.closing) return;
    let text: string | null;
    try {
      text = this.assembler.push(frame);
    } catch (error) {
      if (error instanceof FramingError) return this.fail(CLOSE_TOO_BIG, error.message);
      throw error;
    }
    if (text === null) return;
    try {
      const message = parseClientMessage(text);
      if (message.kind === 'ping') this.send(pongMessage());
      else if (message.kind !== 'control') this.enqueue(message);
    } catch (error) {
      if (error instanceof MessageError) return this.fail(CLOSE_PROTOCOL_ERROR, error.message);
      throw error;
    }
  }

  /** The socket closed: listens end and the queued onDisconnect writes run, as this user, now. */
  disconnected(): void {
    if (this.closed) return;
    this.closed = this.closing = true;
    this.queue.length = 0;
    this.clearExpiryTimer();
    this.context.listens.dropOwner(this);
    const writes = this.onDisconnect;
    this.onDisconnect = [];
    for (const write of writes) {
      try {
        this.context.core.write(write, this.authorizer());
      } catch (error) {
        console.error('An onDisconnect write failed:', error);
      }
    }
  }

  /** Resolves once every request received so far has been answered (for tests and shutdown). */
  async settled(): Promise<void> {
    while (this.busy !== null || this.writesInFlight > 0) {
      await (this.busy ?? this.whenWritesDrained());
    }
  }

  /**
   * The account `uid` was deleted, disabled or had its tokens revoked: if this socket is signed in
   * as it, its ID token is verified again, and a token that no longer holds ends the sign-in at
   * once (see endSignIn). A sign-in being verified now is checked once it is done.
   */
  recheckSignIn(uid: string): void {
    this.endedDuringSignIn?.add(uid);
    const auth = this.auth;
    if (auth.kind !== 'user' || auth.auth.uid !== uid || auth.idToken === null) return;
    this.context.verifyIdToken(auth.idToken).then(
      () => undefined,
      (error: unknown) => {
        // Signed in again, or out, meanwhile: that sign-in stands on its own.
        if (this.closing || this.auth !== auth) return;
        this.endSignIn(tokenFailureStatus(error), 'The account changed since it signed in: sign in again.');
      },
    );
  }

  get checksReads(): boolean {
    return this.currentAuth().kind !== 'admin';
  }

  canRead(path: Path, root: DataView): boolean {
    const auth = this.currentAuth();
    if (auth.kind === 'admin') return true;
    try {
      return this.context.rules.canRead(path, auth.kind === 'user' ? auth.auth : null, root, this.context.clock());
    } catch (error) {
      // A rule that cannot be evaluated denies.
      console.error('A read rule failed:', error);
      return false;
    }
  }

  refreshAuth(): void {
    this.currentAuth();
  }

  readVaries(path: Path): boolean {
    return this.context.rules.readVaries?.(path) ?? true;
  }

  send(message: string): void {
    if (!this.closed) this.options.transport.send(message);
  }

  private fail(code: number, reason: string): void {
    this.closing = true;
    this.queue.length = 0;
    this.options.transport.close(code, reason.slice(0, 120));
  }

  private enqueue(message: QueuedMessage): void {
    if (this.queue.length >= MAX_QUEUED_REQUESTS) {
      return this.fail(CLOSE_POLICY_VIOLATION, 'too many requests waiting for an answer');
    }
    this.queue.push(message);
    this.pump();
  }

  /**
   * Answers queued requests in order; an asynchronous one (auth) holds back those after it.
   * Writes go on to the next group commit without waiting for each other (they commit in order);
   * anything else waits until this connection's writes are answered, so it sees them.
   */
  private pump(): void {
    while (this.busy === null && !this.closing) {
      const next = this.queue[0];
      if (next === undefined) return;
      if (this.writesInFlight > 0 && !isWrite(next)) {
        this.holdFor(this.whenWritesDrained());
        return;
      }
      this.queue.shift();
      const pending = this.process(next);
      if (pending !== undefined) this.holdFor(pending);
    }
  }

  private holdFor(pending: Promise<void>): void {
    this.busy = pending.finally(() => {
      this.busy = null;
      this.pump();
    });
  }

  private whenWritesDrained(): Promise<void> {
    return new Promise((resolve) => this.writesDrained.push(resolve));
  }

  private process(message: QueuedMessage): Promise<void> | undefined {
    if (message.kind === 'invalid') {
      this.reply(message.id, 'invalid_request', message.problem);
      return undefined;
    }
    const { request } = message;
    try {
      const pending = this.handle(request);
      return pending?.catch((error: unknown) => this.internalError(request.id, error));
    } catch (error) {
      this.internalError(request.id, error);
      return undefined;
    }
  }

  private internalError(requestId: number, error: unknown): void {
    // The core's own input checks, should a request get past the message checks.
    if (error instanceof QueryError || error instanceof PathError) {
      this.reply(requestId, 'invalid_request', error.message);
      return;
    }
    console.error('A database request failed:', error);
    this.reply(requestId, 'internal_error', 'The server could not complete the request.');
  }

  private handle(request: ClientRequest): Promise<void> | undefined {
    const { id } = request;
    switch (request.action) {
      case 's':
      case 'appcheck':
      case 'unappeck':
        return this.reply(id, 'ok', '');
      case 'g':
        if (!this.canRead(request.path, this.context.core.dataView())) return this.denied(id);
        return this.reply(id, 'ok', this.context.core.read(request.path, request.query?.definition));
      case 'q':
        if (!this.canRead(request.path, this.context.core.dataView())) return this.denied(id);
        try {
          // The data goes first: the client takes the reply as "your view is complete".
          this.context.listens.listen(this, request.path, request.query, request.tag);
        } catch (error) {
          if (error instanceof ListenLimitError) return this.reply(id, 'too_many_listens', error.message);
          throw error;
        }
        return this.reply(id, 'ok', '');
      case 'n':
        this.context.listens.unlisten(this, request.path, request.tag);
        return this.reply(id, 'ok', '');
      case 'p':
        return this.write(id, { kind: 'set', path: request.path, data: request.data, ...hashOf(request.hash) });
      case 'm':
        return this.write(id, { kind: 'update', path: request.path, children: request.children });
      case 'o':
        return this.registerOnDisconnect(id, { kind: 'set', path: request.path, data: request.data });
      case 'om':
        return this.registerOnDisconnect(id, { kind: 'update', path: request.path, children: request.children });
      case 'oc':
        return this.cancelOnDisconnect(id, request.path);
      case 'auth':
        return this.authenticate(id, request.credential);
      case 'gauth':
        return this.authenticateAdmin(request);
      case 'unauth':
        this.setAuth(this.options.privileged ? ADMIN : ANONYMOUS);
        return this.reply(id, 'ok', '');
    }
  }

  private write(id: number, request: WriteRequest): undefined {
    this.writesInFlight++;
    // The core answers once the group's transaction committed and its pushes went out.
    this.context.core.queueWrite(request, this.authorizer(), (outcome) => {
      if (outcome.status === 'ok') this.reply(id, 'ok', '');
      else if (outcome.status === 'failed') this.internalError(id, outcome.error);
      else this.reply(id, outcome.status, outcome.message);
      this.writesInFlight--;
      if (this.writesInFlight === 0) this.writesDrained.splice(0).forEach((resolve) => resolve());
    });
    return undefined;
  }

  /**
   * Keeps a write to make when the socket closes, if the rules allow it now: a write they deny
   * is refused at once rather than dropped unseen at close. (At close it is checked again, with
   * the auth and data then.)
   */
  private registerOnDisconnect(id: number, request: WriteRequest): undefined {
    const check = this.context.core.checkWrite(request, this.authorizer());
    if (check.status !== 'ok') return this.reply(id, check.status, check.message);
    this.onDisconnect.push(request);
    return this.reply(id, 'ok', '');
  }

  /** Cancels the onDisconnect writes at or below `path`, for a client that may write there now. */
  private cancelOnDisconnect(id: number, path: Path): undefined {
    const authorize = this.authorizer();
    const tree = this.context.core.dataView();
    // A cancel changes no data: it is allowed where writing the data there as it is would be.
    if (authorize !== undefined && !authorize([[...path]], tree, tree)) return this.denied(id);
    this.onDisconnect = this.onDisconnect.filter((write) => !isPathPrefix(path, write.path));
    return this.reply(id, 'ok', '');
  }

  private authorizer(): WriteAuthorizer | undefined {
    const auth = this.currentAuth();
    if (auth.kind === 'admin') return undefined;
    const { rules, clock } = this.context;
    const user = auth.kind === 'user' ? auth.auth : null;
    const now = clock();
    return (paths, before, after) => rules.canWrite(paths, user, before, after, now);
  }

  private async authenticate(id: number, credential: string): Promise<void> {
    let claims;
    const endedMeanwhile = (this.endedDuringSignIn = new Set());
    try {
      claims = await this.context.verifyIdToken(credential);
    } catch (error) {
      if (this.closing) return;
      this.setAuth(ANONYMOUS);
      const status = tokenFailureStatus(error);
      this.reply(id, status, status === 'expired_token' ? 'The auth token has expired.' : 'The auth token is not valid.');
      return;
    } finally {
      this.endedDuringSignIn = null;
    }
    if (this.closing) return;
    this.setAuth({ kind: 'user', auth: authFromClaims(claims), expiresAt: claims.exp * 1000, idToken: credential });
    this.reply(id, 'ok', { auth: claimsReply(claims), expires: claims.exp });
    // The account may have changed after the verifier looked it up.
    if (endedMeanwhile.has(claims.uid)) this.recheckSignIn(claims.uid);
  }

  private authenticateAdmin(request: Extract<ClientRequest, { action: 'gauth' }>): undefined {
    if (!this.options.privileged || request.credential !== ADMIN_CREDENTIAL) {
      // Anyone can send the admin credential; only the server's own channel may use it.
      this.setAuth(ANONYMOUS);
      return this.reply(request.id, 'invalid_token', 'This credential is not accepted here.');
    }
    const override = request.authOverride;
    if (override.kind === 'none') this.setAuth(ADMIN);
    else {
      const auth = override.kind === 'as' ? authFromOverride(override.auth) : null;
      this.setAuth(auth === null ? ANONYMOUS : { kind: 'user', auth, expiresAt: null, idToken: null });
    }
    return this.reply(request.id, 'ok', { auth: null, expires: null });
  }

  /** The auth in force now; a user whose token ran out is signed out on the spot. */
  private currentAuth(): AuthState {
    const auth = this.auth;
    if (auth.kind === 'user' && auth.expiresAt !== null && this.context.clock() >= auth.expiresAt) {
      this.expire();
      return this.auth;
    }
    return auth;
  }

  private setAuth(auth: AuthState): void {
    this.clearExpiryTimer();
    this.auth = auth;
    if (auth.kind === 'user' && auth.expiresAt !== null) this.scheduleExpiry(auth.expiresAt);
    this.context.listens.recheckOwner(this);
  }

  private scheduleExpiry(expiresAt: number): void {
    const delay = Math.min(Math.max(expiresAt - this.context.clock(), 0), MAX_TIMER_MS);
    this.expiryTimer = setTimeout(() => {
      this.expiryTimer = null;
      if (this.auth.kind !== 'user' || this.auth.expiresAt !== expiresAt) return;
      if (this.context.clock() >= expiresAt) this.expire();
      else this.scheduleExpiry(expiresAt);
    }, delay);
    this.expiryTimer.unref();
  }

  private expire(): void {
    this.auth = ANONYMOUS;
    this.clearExpiryTimer();
    this.send(authRevokedMessage('expired_token', 'The auth token has expired.'));
    this.context.listens.recheckOwner(this);
  }

  /**
   * Ends a sign-in whose token no longer holds: from now on the socket acts unauthenticated, its
   * listens that it may no longer read are revoked, then the client is told that its auth was
   * revoked (it then drops the socket, and can only sign in again).
   */
  private endSignIn(status: 'expired_token' | 'invalid_token', explanation: string): void {
    this.auth = ANONYMOUS;
    this.clearExpiryTimer();
    // Revocations first: the client stops reading the socket once it hears its auth was revoked.
    this.context.listens.recheckOwner(this);
    this.send(authRevokedMessage(status, explanation));
  }

  private clearExpiryTimer(): void {
    if (this.expiryTimer !== null) clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
  }

  private denied(id: number): undefined {
    return this.reply(id, 'permission_denied', 'Permission denied');
  }

  private reply(id: number, status: ReplyStatus, data: Json): undefined {
    this.send(replyMessage(id, status, data));
    return undefined;
  }
}

/** Writes, which go on to the group commit without waiting for the requests before them to be answered. */
function isWrite(message: QueuedMessage): boolean {
  return message.kind === 'request' && (message.request.action === 'p' || message.request.action === 'm');
}

function hashOf(hash: string | undefined): { hash?: string } {
  return hash === undefined ? {} : { hash };
}
