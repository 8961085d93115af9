import { createHash } from 'node:crypto';
import type { Change, Commit, QueryDefinition } from '../core/DatabaseCore.js';
import type { DataView } from '../core/dataView.js';
import type { Json } from '../core/json.js';
import { pathText, type Path } from '../core/path.js';
import { listenRevokedMessage, pushMessage } from './frames.js';
import type { ListenQuery } from './messages.js';
import { plainPush } from './pushes.js';

/** The part of the database core that listens read from. */
export interface ListenSource {
  read(path: string[], query?: QueryDefinition): Json | null;
  dataView(): DataView;
  onCommit(listener: (commit: Commit) => void): () => void;
  /** Told of each write inside its transaction, while the tree shows that write and none after it. */
  onStage(listener: (commit: Commit) => void): () => void;
}

/** A connection as the registry sees it. */
export interface ListenOwner {
  /** False for owners that bypass rules: their listens are never re-checked. */
  readonly checksReads: boolean;
  canRead(path: Path, root: DataView): boolean;
  /**
   * Whether the owner's read access to `path` can change with a commit (not only with its auth).
   * Absent means it can: such listens are re-checked after every commit.
   */
  readVaries?(path: Path): boolean;
  /** Notices a sign-in that ran out, revoking (through the registry) what the owner may no longer read. */
  refreshAuth?(): void;
  send(message: string): void;
}

interface Listen {
  readonly owner: ListenOwner;
  readonly path: string[];
  readonly query: ListenQuery | null;
  readonly tag: number | null;
  /** The path as text, naming the push that plain listens on the same path share. */
  readonly pathKey: string;
  /**
   * A digest of the push last sent to a filtered listen, to skip pushes that change nothing
   * (a digest, not the push: a window can be large, and a connection may hold many).
   */
  lastPushDigest: string | null;
  /** Until it is stopped or revoked: a detached listen gets nothing more. */
  attached: boolean;
}

/** What one write means for the listens, worked out while the tree held that write and none after it. */
interface StagedCommit {
  /** Listens whose read access the write took away. */
  readonly revoked: ReadonlySet<Listen>;
  /** The listens the write touched, with those of its changes that touch each. */
  readonly touched: ReadonlyMap<Listen, Change[]>;
  /** The push of each touched filtered listen: its window as the write left it. */
  readonly windows: ReadonlyMap<Listen, string>;
}

/** The most listens one connection may hold: far more than an app needs, few enough that one socket cannot take the server's memory. */
export const MAX_LISTENS_PER_OWNER = 5_000;

/** A listen refused because its connection already holds as many as it may. */
export class ListenLimitError extends Error {
  constructor() {
    super(`a connection may hold at most ${MAX_LISTENS_PER_OWNER} listens; stop some before starting more`);
    this.name = 'ListenLimitError';
  }
}

/** How many entries the registry holds, for checking that departed connections leave nothing behind. */
export interface ListenRegistrySize {
  owners: number;
  listens: number;
  /** Nodes of the path index, the root included. */
  pathNodes: number;
  varying: number;
}

/** Listens indexed by path, so a change finds the listens at, above and below it without a scan. */
interface PathNode {
  readonly children: Map<string, PathNode>;
  readonly listens: Set<Listen>;
}

function newNode(): PathNode {
  return { children: new Map(), listens: new Set() };
}

/**
 * Every open listen of every connection, fed from the commit stream: after each commit, listens
 * that may no longer read are revoked, then each listen the commit touched gets what committed,
 * in one push. Writes that commit in one group each reach the listens as their own change, in
 * order: what a write means for them is worked out while the tree holds it and none after it
 * (staged), and sent once the group committed.
 */
export class ListenRegistry {
  private readonly root = newNode();
  private readonly byOwner = new Map<ListenOwner, Map<string, Listen>>();
  /** Listens whose read access may change with the data: the only ones re-checked per commit. */
  private readonly varying = new Set<Listen>();
  /** Staged writes not yet delivered; a write whose group failed to commit is simply forgotten. */
  private readonly staged = new WeakMap<Commit, StagedCommit>();
  private readonly stopFeed: () => void;
  private readonly stopStaging: () => void;

  constructor(private readonly source: ListenSource) {
    this.stopStaging = source.onStage((commit) => this.staged.set(commit, this.stage(commit)));
    this.stopFeed = source.onCommit((commit) => this.deliver(commit));
  }

  /**
   * Starts (or restarts) a listen and sends its current data. A query the core cannot answer
   * throws before anything is registered.
   */
  listen(owner: ListenOwner, path: string[], query: ListenQuery | null, tag: number | null): void {
    const held = this.byOwner.get(owner);
    if (held !== undefined && held.size >= MAX_LISTENS_PER_OWNER && !held.has(listenKey(path, tag))) {
      throw new ListenLimitError();
    }
    this.unlisten(owner, path, tag);
    const push = pushMessage('d', path, this.source.read(path, query?.definition), tag);
    const listen: Listen = { owner, path, query, tag, pathKey: pathText(path), lastPushDigest: query === null ? null : digest(push), attached: true };
    let listens = this.byOwner.get(owner);
    if (listens === undefined) this.byOwner.set(owner, (listens = new Map<string, Listen>()));
    listens.set(listenKey(path, tag), listen);
    this.nodeFor(path).listens.add(listen);
    if (owner.readVaries?.(path) ?? true) this.varying.add(listen);
    owner.send(push);
  }

  unlisten(owner: ListenOwner, path: Path, tag: number | null): boolean {
    const listens = this.byOwner.get(owner);
    const key = listenKey(path, tag);
    const listen = listens?.get(key);
    if (listens === undefined || listen === undefined) return false;
    listens.delete(key);
    if (listens.size === 0) this.byOwner.delete(owner);
    this.detach(listen);
    return true;
  }

  /** Drops every listen of a connection that went away. */
  dropOwner(owner: ListenOwner): void {
    const listens = this.byOwner.get(owner);
    if (listens === undefined) return;
    this.byOwner.delete(owner);
    for (const listen of listens.values()) this.detach(listen);
  }

  /** Revokes the owner's listens that it may no longer read, e.g. after its auth changed. */
  recheckOwner(owner: ListenOwner, root: DataView = this.source.dataView()): void {
    if (!owner.checksReads) return;
    const listens = this.byOwner.get(owner);
    if (listens === undefined) return;
    for (const listen of [...listens.values()]) {
      if (!owner.canRead(listen.path, root)) this.revoke(listen);
    }
  }

  listenCount(owner?: ListenOwner): number {
    if (owner !== undefined) return this.byOwner.get(owner)?.size ?? 0;
    let count = 0;
    for (const listens of this.byOwner.values()) count += listens.size;
    return count;
  }

  size(): ListenRegistrySize {
    let pathNodes = 0;
    const stack = [this.root];
    for (let node = stack.pop(); node !== undefined; node = stack.pop()) {
      pathNodes++;
      stack.push(...node.children.values());
    }
    return { owners: this.byOwner.size, listens: this.listenCount(), pathNodes, varying: this.varying.size };
  }

  close(): void {
    this.stopStaging();
    this.stopFeed();
    this.byOwner.clear();
    this.varying.clear();
    this.root.children.clear();
    this.root.listens.clear();
  }

  /** Reads what the write means for the listens, sending nothing: it has not committed yet. */
  private stage(commit: Commit): StagedCommit {
    // Rules may depend on the data just written.
    const revoked = new Set<Listen>();
    if (this.varying.size > 0) {
      const root = this.source.dataView();
      for (const listen of [...this.varying]) {
        if (listen.owner.checksReads && !listen.owner.canRead(listen.path, root)) revoked.add(listen);
      }
    }
    const touched = new Map<Listen, Change[]>();
    for (const change of commit.changes) this.collectTouched(change, touched);
    const windows = new Map<Listen, string>();
    for (const listen of touched.keys()) {
      if (listen.query === null || revoked.has(listen)) continue;
      try {
        // The push names the listen's fixed path and tag: equal pushes mean an unchanged window.
        windows.set(listen, pushMessage('d', listen.path, this.source.read(listen.path, listen.query.definition), listen.tag));
      } catch (error) {
        // One listen that cannot be answered must not keep the commit from the others.
        console.error('A listen could not be updated:', error);
      }
    }
    return { revoked, touched, windows };
  }

  private deliver(commit: Commit): void {
    // A token may have run out since the owner's last request, and rules may depend on the data
    // just written: revoke first, so nobody sees data it may not read.
    for (const owner of [...this.byOwner.keys()]) owner.refreshAuth?.();
    const staged = this.staged.get(commit) ?? this.stage(commit);
    this.staged.delete(commit);
    for (const listen of staged.revoked) this.revoke(listen);

    // Plain listens on the same path get the same message; build it once.
    const plainMessages = new Map<string, string | null>();
    for (const [listen, changes] of staged.touched) {
      if (!listen.attached) continue;
      try {
        if (listen.query === null) this.sendPlain(listen, changes, plainMessages);
        else this.sendWindow(listen, staged.windows.get(listen));
      } catch (error) {
        console.error('A listen could not be updated:', error);
      }
    }
  }

  /** Ends a listen its owner may no longer read, telling the owner. */
  private revoke(listen: Listen): void {
    // Reading auth may itself have revoked it (an expired token).
    if (!listen.attached || !this.unlisten(listen.owner, listen.path, listen.tag)) return;
    listen.owner.send(listenRevokedMessage(listen.path, listen.query?.wire ?? null));
  }

  private sendPlain(listen: Listen, changes: readonly Change[], messages: Map<string, string | null>): void {
    const key = listen.pathKey;
    let message = messages.get(key);
    if (message === undefined) {
      const push = plainPush(listen.path, changes);
      message = push === null ? null : pushMessage(push.action, push.path, push.data, null);
      messages.set(key, message);
    }
    if (message !== null) listen.owner.send(message);
  }

  private collectTouched(change: Change, touched: Map<Listen, Change[]>): void {
    const add = (listen: Listen): void => {
      const changes = touched.get(listen);
      if (changes === undefined) touched.set(listen, [change]);
      else changes.push(change);
    };
    // Listens at or above the changed path.
    let node: PathNode | undefined = this.root;
    node.listens.forEach(add);
    for (const key of change.path) {
      node = node.children.get(key);
      if (node === undefined) return;
      node.listens.forEach(add);
    }
    // Listens below it.
    const stack = [...node.children.values()];
    for (let below = stack.pop(); below !== undefined; below = stack.pop()) {
      below.listens.forEach(add);
      stack.push(...below.children.values());
    }
  }

  private sendWindow(listen: Listen, push: string | undefined): void {
    if (push === undefined) return;
    const pushDigest = digest(push);
    if (pushDigest === listen.lastPushDigest) return;
    listen.lastPushDigest = pushDigest;
    listen.owner.send(push);
  }

  private nodeFor(path: Path): PathNode {
    let node = this.root;
    for (const key of path) {
      let child = node.children.get(key);
      if (child === undefined) node.children.set(key, (child = newNode()));
      node = child;
    }
    return node;
  }

  /** Removes a listen from the path index, pruning branches left empty. */
  private detach(listen: Listen): void {
    listen.attached = false;
    this.varying.delete(listen);
    const trail: PathNode[] = [this.root];
    for (const key of listen.path) {
      const next = trail[trail.length - 1]?.children.get(key);
      if (next === undefined) return;
      trail.push(next);
    }
    trail[trail.length - 1]?.listens.delete(listen);
    for (let depth = listen.path.length; depth > 0; depth--) {
      const node = trail[depth];
      const parent = trail[depth - 1];
      const key = listen.path[depth - 1];
      if (node === undefined || parent === undefined || key === undefined) break;
      if (node.listens.size > 0 || node.children.size > 0) break;
      parent.children.delete(key);
    }
  }
}

/** A filtered listen is named by its tag, a plain one by its path. */
function listenKey(path: Path, tag: number | null): string {
  return tag === null ? `path:${pathText(path)}` : `tag:${tag}`;
}

function digest(message: string): string {
  return createHash('sha1').update(message).digest('base64');
}
