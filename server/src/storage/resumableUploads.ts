import { randomBytes } from 'node:crypto';
import { open } from 'node:fs/promises';
import { badRequest, notFound, permissionDenied, StorageHttpError, tooLarge } from './errors.js';
import { UPLOAD_CHUNK_GRANULARITY, UPLOAD_LIMIT_BYTES, UPLOAD_SESSION_LIFETIME_MS } from './limits.js';
import { parseMediaType } from './mediaType.js';
import { MAX_METADATA_BYTES } from './multipartRelated.js';
import { parseUploadMetadata, requireContentType, toResource, type ObjectRecord, type UploadMetadata } from './objectMetadata.js';
import { removeFile } from './objectStore.js';
import { authorize, commitUpload, digestFile, type Actor } from './objectWrites.js';
import { boundedChunks, readSmallBody } from './requestBody.js';
import { PRIVATE_FILE_MODE } from '../privateFiles.js';
import type { StorageContext } from './types.js';

interface UploadSession {
  id: string;
  name: string;
  /** Who started it; only they may continue it. */
  ownerUid: string | null;
  metadata: UploadMetadata & { contentType: string };
  /** Announced at the start; the bytes may not go beyond it and must reach it to finalize. */
  declaredSize: number;
  tempPath: string;
  received: number;
  startedAt: number;
  /** A chunk is being written: a second one at the same time would race for the same bytes. */
  busy: boolean;
  /** Set once finalized; the session then only answers queries and repeated finalizes. */
  result: ObjectRecord | undefined;
}

const SWEEP_INTERVAL_MS = 60 * 1000;
// Unfinished uploads hold disk space until they end or expire: bound how many may be open.
const MAX_OPEN_SESSIONS_PER_CALLER = 10;
const MAX_OPEN_SESSIONS = 500;
const COMMANDS = new Set(['start', 'upload', 'finalize', 'query', 'cancel']);

/**
 * `X-Goog-Upload-Protocol: resumable`: a start request opens a session and names its upload
 * URL; chunks follow at exact offsets; the last one finalizes. Sessions live in memory, their
 * bytes in the uploads folder, and expire an hour after they started.
 */
export class ResumableUploads {
  private readonly sessions = new Map<string, UploadSession>();
  private readonly sweeper: NodeJS.Timeout;

  constructor(private readonly context: StorageContext) {
    this.sweeper = setInterval(() => void this.sweep(), SWEEP_INTERVAL_MS);
    this.sweeper.unref();
  }

  /** Opens a session for object `name`; `uploadBase` is the origin the upload URL points at. */
  async start(actor: Actor, name: string, request: Request, uploadBase: string): Promise<Response> {
    if (commandsOf(request).join() !== 'start') throw badRequest('A resumable upload begins with X-Goog-Upload-Command: start.');
    const bodyType = request.headers.get('content-type');
    const text = (await readSmallBody(request, MAX_METADATA_BYTES)).toString('utf8');
    if (text.trim() !== '' && parseMediaType(bodyType ?? undefined)?.essence !== 'application/json') {
      throw badRequest('The metadata of a resumable upload must be sent as application/json.');
    }
    const metadata = parseUploadMetadata(text, name);
    const contentType = metadata.contentType ?? requireContentType(request.headers.get('x-goog-upload-header-content-type'));
    const declaredSize = declaredSizeOf(request);

    // The rules judge the announced object before any bytes are taken (and again at finalize),
    // so nobody can park bytes here that they may not store.
    const existing = await this.context.store.read(name);
    authorize(this.context, actor, existing ? 'update' : 'create', name, { name, size: declaredSize, contentType });

    await this.sweep();
    this.checkRoomFor(ownerOf(actor));
    const session: UploadSession = {
      id: randomBytes(24).toString('base64url'),
      name,
      ownerUid: ownerOf(actor),
      metadata: { ...metadata, contentType },
      declaredSize,
      tempPath: this.context.store.newTempPath(),
      received: 0,
      startedAt: this.context.clock(),
      busy: false,
      result: undefined,
    };
    await (await open(session.tempPath, 'wx', PRIVATE_FILE_MODE)).close();
    this.sessions.set(session.id, session);

    const bucket = encodeURIComponent(this.context.bucket);
    const uploadUrl = `${uploadBase}/v0/b/${bucket}/o?name=${encodeURIComponent(name)}&upload_id=${session.id}&upload_protocol=resumable`;
    return new Response(null, {
      status: 200,
      headers: {
        'X-Goog-Upload-Status': 'active',
        'X-Goog-Upload-URL': uploadUrl,
        'X-Goog-Upload-Chunk-Granularity': String(UPLOAD_CHUNK_GRANULARITY),
        'X-GUploader-UploadID': session.id,
      },
    });
  }

  /** A request to a session's upload URL: query, upload, finalize or cancel. */
  async continue(actor: Actor, uploadId: string, name: string | null, request: Request): Promise<Response> {
    await this.sweep();
    const session = this.sessions.get(uploadId);
    if (session === undefined) throw notFound();
    if (name !== null && name !== session.name) throw badRequest('The upload URL names a different object.');
    if (ownerOf(actor) !== session.ownerUid) throw permissionDenied();

    const commands = commandsOf(request);
    if (commands.join() === 'query') return this.status(session);
    if (commands.join() === 'cancel') {
      if (session.busy) throw new StorageHttpError(409, 'A request of this upload is still in progress.');
      this.drop(session);
      await removeFile(session.tempPath);
      return new Response(null, { status: 200, headers: { 'X-Goog-Upload-Status': 'cancelled' } });
    }
    const uploads = commands.includes('upload');
    const finalizes = commands.includes('finalize');
    if (!uploads && !finalizes) throw badRequest('X-Goog-Upload-Command must be upload, finalize, query or cancel.');
    // A finalize repeated after its answer was lost gets the same answer.
    if (session.result !== undefined) return finalAnswer(session.result, this.context.bucket);
    if (session.busy) throw new StorageHttpError(409, 'Another request of this upload is still in progress.');

    session.busy = true;
    try {
      if (uploads) await this.receiveChunk(session, request);
      else await expectEmptyBody(request);
      if (!finalizes) return this.status(session);
      return await this.finalize(actor, session);
    } finally {
      session.busy = false;
    }
  }

  /** Drops expired sessions and their bytes. */
  async sweep(): Promise<void> {
    const now = this.context.clock();
    const expired = [...this.sessions.values()].filter((s) => !s.busy && now - s.startedAt >= UPLOAD_SESSION_LIFETIME_MS);
    for (const session of expired) this.drop(session);
    await Promise.all(expired.filter((s) => s.result === undefined).map((s) => removeFile(s.tempPath)));
  }

  /** Stops the sweeper and removes the bytes of every unfinished upload. */
  async close(): Promise<void> {
    clearInterval(this.sweeper);
    const open = [...this.sessions.values()].filter((s) => s.result === undefined);
    this.sessions.clear();
    await Promise.all(open.map((s) => removeFile(s.tempPath)));
  }

  private checkRoomFor(ownerUid: string | null): void {
    const open = [...this.sessions.values()].filter((session) => session.result === undefined);
    const own = open.filter((session) => session.ownerUid === ownerUid).length;
    if (own >= MAX_OPEN_SESSIONS_PER_CALLER || open.length >= MAX_OPEN_SESSIONS) {
      throw new StorageHttpError(429, 'Too many uploads are in progress; finish or cancel one first.');
    }
  }

  private async receiveChunk(session: UploadSession, request: Request): Promise<void> {
    const offset = request.headers.get('x-goog-upload-offset');
    if (offset === null || !/^\d+$/.test(offset) || Number(offset) !== session.received) {
      throw badRequest(`X-Goog-Upload-Offset must be ${session.received}, the number of bytes received so far.`);
    }
    const room = session.declaredSize - session.received;
    // Written at the session's offset: a chunk that fails half-way is simply overwritten by its retry.
    const handle = await open(session.tempPath, 'r+');
    let written = 0;
    try {
      for await (const piece of boundedChunks(request, room)) {
        await handle.write(piece, 0, piece.byteLength, session.received + written);
        written += piece.byteLength;
      }
      await handle.truncate(session.received + written);
    } finally {
      await handle.close();
    }
    session.received += written;
  }

  private async finalize(actor: Actor, session: UploadSession): Promise<Response> {
    let record: ObjectRecord;
    try {
      if (session.received !== session.declaredSize) {
        throw badRequest(`The upload has ${session.received} bytes but announced ${session.declaredSize}.`);
      }
      const digest = await digestFile(session.tempPath);
      record = await commitUpload(this.context, actor, session.name, { tempPath: session.tempPath, ...digest }, session.metadata);
    } catch (error) {
      // A finalize that fails ends the session: its bytes are refused or gone.
      this.drop(session);
      await removeFile(session.tempPath);
      throw error;
    }
    session.result = record;
    return finalAnswer(record, this.context.bucket);
  }

  private status(session: UploadSession): Response {
    const final = session.result !== undefined;
    return new Response(null, {
      status: 200,
      headers: {
        'X-Goog-Upload-Status': final ? 'final' : 'active',
        'X-Goog-Upload-Size-Received': String(final ? session.result?.size : session.received),
      },
    });
  }

  private drop(session: UploadSession): void {
    this.sessions.delete(session.id);
  }
}

function finalAnswer(record: ObjectRecord, bucket: string): Response {
  return Response.json(toResource(record, bucket), { status: 200, headers: { 'X-Goog-Upload-Status': 'final' } });
}

async function expectEmptyBody(request: Request): Promise<void> {
  try {
    await readSmallBody(request, 0);
  } catch (error) {
    if (error instanceof StorageHttpError && error.status === 413) {
      throw badRequest('A finalize request without upload carries no bytes.');
    }
    throw error;
  }
}

function commandsOf(request: Request): string[] {
  const header = request.headers.get('x-goog-upload-command') ?? '';
  const commands = header.split(',').map((command) => command.trim().toLowerCase()).filter((command) => command !== '');
  if (commands.some((command) => !COMMANDS.has(command))) throw badRequest(`Unknown X-Goog-Upload-Command "${header}".`);
  return commands;
}

function declaredSizeOf(request: Request): number {
  const header = request.headers.get('x-goog-upload-header-content-length')?.trim();
  if (header === undefined) throw badRequest('A resumable upload must announce X-Goog-Upload-Header-Content-Length.');
  if (!/^\d{1,15}$/.test(header)) throw badRequest('X-Goog-Upload-Header-Content-Length must be a byte count.');
  const size = Number(header);
  if (size > UPLOAD_LIMIT_BYTES) throw tooLarge(UPLOAD_LIMIT_BYTES);
  return size;
}

function ownerOf(actor: Actor): string | null {
  return actor.kind === 'caller' ? (actor.auth?.uid ?? null) : null;
}
