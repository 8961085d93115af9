/**
 * The store's behaviours that the app and the functions rely on, written once and run against
 * every implementation: the app's fake backend client, the functions' memory database and the
 * real local server through the real SDKs. A fake that passes what the real server refuses, or
 * refuses what it allows, fails here.
 *
 * Each implementation is reached the way its callers reach it: the app reads values and key
 * windows, writes, updates several paths at once, pushes and listens; the functions read key
 * windows without a count from the end, write, update and run transactions. A part the callers
 * of an implementation never use is left out of its run.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { childKeysInOrder } from '../src/keyOrder.js';

/** A window over a node's children in key order, both ends inclusive. */
export interface ContractWindow {
  readonly startAt?: string;
  readonly endAt?: string;
  readonly limitToFirst?: number;
  readonly limitToLast?: number;
}

export interface ContractChild {
  readonly key: string;
  readonly value: unknown;
}

export interface ContractTransaction {
  readonly committed: boolean;
  readonly value: unknown;
}

/** One implementation of the store, as its callers reach it. Paths are root-relative. */
export interface ContractBackend {
  setAsync(path: string, value: unknown): Promise<void>;
  /** One atomic write of several root-relative paths. */
  updateAsync(values: Readonly<Record<string, unknown>>): Promise<void>;
  /** The value at `path` as callers receive it (the SDK's `val()`). */
  getAsync(path: string): Promise<unknown>;
  /** The children of `path` inside `window`, in the order the callers take them. */
  windowAsync(path: string, window: ContractWindow): Promise<ContractChild[]>;
  /** Adds a child under a new key (the app's callers). */
  readonly pushAsync?: (path: string, value: unknown) => Promise<string>;
  /** Calls `onValue` with the value now and on each change (the app's callers); resolves to the unsubscribe. */
  readonly listenAsync?: (path: string, window: ContractWindow | undefined, onValue: (value: unknown) => void) => Promise<() => Promise<void>>;
  /** Compare-and-set on one node (the functions' callers). */
  readonly transactionAsync?: (path: string, update: (current: unknown) => unknown) => Promise<ContractTransaction>;
}

/** The parts of the contract an implementation's callers use, and so the parts its run holds it to. */
export interface ContractParts {
  /** Windows counted from the end. */
  readonly limitToLast: boolean;
  readonly push: boolean;
  readonly listeners: boolean;
  readonly transactions: boolean;
}

/** What the app's callers use. */
export const APP_PARTS: ContractParts = { limitToLast: true, push: true, listeners: true, transactions: false };
/** What the functions' callers use. */
export const FUNCTIONS_PARTS: ContractParts = { limitToLast: false, push: false, listeners: false, transactions: true };

export interface ContractRun {
  readonly backend: ContractBackend;
  close(): Promise<void>;
}

/** The functions' view of the database, as the contract sees it (structurally their `BackendDatabase`, of values `V`). */
export interface WindowedDatabase<V> {
  getAsync(path: string): Promise<V | null>;
  getWindowAsync(path: string, window: { startAt?: string; endAt?: string; limitToFirst?: number }): Promise<ReadonlyArray<{ key: string; value: V }>>;
  updateAsync(values: Readonly<Record<string, V | null>>): Promise<void>;
  setAsync(path: string, value: V | null): Promise<void>;
  transactionAsync(path: string, update: (current: V | null) => V | null | undefined): Promise<{ committed: boolean; value: V | null }>;
}

/**
 * The contract's view of a database the functions use: the memory database or firebase-admin's.
 * The suite writes what the types would refuse (undefined, NaN) on purpose, to see it refused.
 */
export function windowedDatabaseBackend<V>(database: WindowedDatabase<V>): ContractBackend {
  return {
    setAsync: (path, value) => database.setAsync(path, value as V),
    updateAsync: (values) => database.updateAsync(values as Record<string, V>),
    getAsync: (path) => database.getAsync(path),
    async windowAsync(path, { limitToLast, ...window }) {
      if (limitToLast !== undefined) throw new Error('The functions cannot count a window from its end');
      return [...(await database.getWindowAsync(path, window))];
    },
    transactionAsync: (path, update) => database.transactionAsync(path, (current) => update(current) as V | null | undefined),
  };
}

/** A window read as the app reads one: the value, its children taken in key order. */
export function childrenOf(value: unknown): ContractChild[] {
  return childKeysInOrder(value).map((key) => ({ key, value: (value as Record<string, unknown>)[key] }));
}

// Keys in the database's order: 32-bit integers by value (equal values: shorter first), then text.
const ORDERED_KEYS = ['-2147483648', '-1', '1', '01', '7', '007', '10', '2147483647', '-2147483649', '-a', '2147483648', 'A', 'a', 'b'];

const WINDOWS: Array<[string, ContractWindow, string[]]> = [
  ['every child', {}, ORDERED_KEYS],
  ['the integer keys from "1" to "10"', { startAt: '1', endAt: '10' }, ['1', '01', '7', '007', '10']],
  ['"007" at both ends, which is not "7"', { startAt: '007', endAt: '007' }, ['007']],
  ['"7" at both ends, which is not "007"', { startAt: '7', endAt: '7' }, ['7']],
  ['from the largest 32-bit integer on, where text begins', { startAt: '2147483647' }, ['2147483647', '-2147483649', '-a', '2147483648', 'A', 'a', 'b']],
  ['up to "-1", the negative integers', { endAt: '-1' }, ['-2147483648', '-1']],
  ['the first three', { limitToFirst: 3 }, ['-2147483648', '-1', '1']],
  ['from "7", the first two', { startAt: '7', limitToFirst: 2 }, ['7', '007']],
  ['from "10", one past a page of two', { startAt: '10', endAt: 'a', limitToFirst: 3 }, ['10', '2147483647', '-2147483649']],
  ['an empty range', { startAt: 'b', endAt: 'a' }, []],
];

const FROM_THE_END: Array<[string, ContractWindow, string[]]> = [
  ['the last two', { limitToLast: 2 }, ['a', 'b']],
  ['up to "10", the last two', { endAt: '10', limitToLast: 2 }, ['007', '10']],
  ['from "a", the last five', { startAt: 'a', limitToLast: 5 }, ['a', 'b']],
];

const REFUSED_WINDOWS: Array<[string, ContractWindow]> = [
  ['a count of none', { limitToFirst: 0 }],
  ['a count that is not whole', { limitToFirst: 1.5 }],
];

/** Writes the database refuses as a whole: nothing of them may be stored. */
const REFUSED_VALUES: Array<[string, string, unknown]> = [
  ['a "." in the path', 'bad.key', 1],
  ['a "#" in a key of the value', 'value', { 'b#': 1 }],
  ['a "/" in a key of the value', 'value', { 'b/c': 1 }],
  ['an empty key in the value', 'value', { '': 1 }],
  ['undefined inside the value', 'value', { kept: 1, missing: undefined }],
  ['NaN inside the value', 'value', { kept: 1, figure: Number.NaN }],
  ['an infinity inside the value', 'value', { kept: 1, figure: Number.POSITIVE_INFINITY }],
];

const REFUSED_UPDATES: Array<[string, (root: string) => Record<string, unknown>]> = [
  ['one path inside another', (root) => ({ [`${root}/fine`]: 1, [`${root}/nested`]: { inner: 1 }, [`${root}/nested/inner`]: 2 })],
  ['one path with an invalid key', (root) => ({ [`${root}/fine`]: 1, [`${root}/bad$key`]: 2 })],
  ['one value holding undefined', (root) => ({ [`${root}/fine`]: 1, [`${root}/other`]: { missing: undefined } })],
  ['one value holding NaN', (root) => ({ [`${root}/fine`]: 1, [`${root}/other`]: Number.NaN })],
];

/** Registers a part of the suite only for the implementations whose callers use it. */
function describeIf(used: boolean, title: string, tests: () => void): void {
  if (used) describe(title, tests);
}

/** Registers the contract suite for one implementation; `open` starts it once for the whole suite. */
export function describeBackendContract(name: string, parts: ContractParts, open: () => Promise<ContractRun>): void {
  describe(`the backend contract: ${name}`, () => {
    let run: ContractRun | undefined;
    let cases = 0;
    const backend = (): ContractBackend => {
      if (!run) throw new Error('The implementation did not start');
      return run.backend;
    };
    /** A root of its own for each test, so that one server serves the whole suite. */
    const freshRoot = (): string => `contract/case${++cases}`;

    beforeAll(async () => {
      run = await open();
    });
    afterAll(() => run?.close());
    const part = <T>(method: T | undefined): T => {
      if (method === undefined) throw new Error(`${name} lacks a part of the contract its callers use`);
      return method;
    };

    describe('key order and windows', () => {
      it.each(WINDOWS)('%s', async (_name, window, expected) => {
        const root = freshRoot();
        await backend().setAsync(`${root}/keys`, Object.fromEntries(ORDERED_KEYS.map((key, index) => [key, { rank: index }])));
        const children = await backend().windowAsync(`${root}/keys`, window);
        expect(children.map((child) => child.key)).toEqual(expected);
        // Each child comes with its own value.
        for (const child of children) expect(child.value).toEqual({ rank: ORDERED_KEYS.indexOf(child.key) });
      });

      if (parts.limitToLast) {
        it.each(FROM_THE_END)('%s', async (_name, window, expected) => {
          const root = freshRoot();
          await backend().setAsync(`${root}/keys`, Object.fromEntries(ORDERED_KEYS.map((key) => [key, true])));
          expect((await backend().windowAsync(`${root}/keys`, window)).map((child) => child.key)).toEqual(expected);
        });
      }

      it('takes a key prefix between "|" and "~", as the index cleanup reads one user\'s entries', async () => {
        const root = freshRoot();
        const keys = ['u1|b', 'u1|a', 'u10|a', 'u1~', 'u2|a', 'u1'];
        await backend().setAsync(`${root}/index`, Object.fromEntries(keys.map((key) => [key, true])));
        const children = await backend().windowAsync(`${root}/index`, { startAt: 'u1|', endAt: 'u1~' });
        expect(children.map((child) => child.key)).toEqual(['u1|a', 'u1|b', 'u1~']);
      });

      it('answers a window over a missing node or a leaf with no children', async () => {
        const root = freshRoot();
        await backend().setAsync(`${root}/leaf`, 'text');
        expect(await backend().windowAsync(`${root}/missing`, { limitToFirst: 2 })).toEqual([]);
        expect(await backend().windowAsync(`${root}/leaf`, {})).toEqual([]);
      });

      it.each(REFUSED_WINDOWS)('refuses a window with %s', async (_name, window) => {
        const root = freshRoot();
        await backend().setAsync(`${root}/keys`, { a: 1 });
        await expect(backend().windowAsync(`${root}/keys`, window)).rejects.toThrow();
      });
    });

    describe('stored values', () => {
      it('deletes with null or an empty record, and a record left empty vanishes', async () => {
        const root = freshRoot();
        await backend().setAsync(`${root}/a/b`, { c: 1 });
        await backend().setAsync(`${root}/a/b/c`, null);
        expect(await backend().getAsync(`${root}/a`)).toBeNull();
        await backend().setAsync(`${root}/x`, { y: {}, z: { deeper: {} } });
        expect(await backend().getAsync(`${root}/x`)).toBeNull();
        await backend().setAsync(`${root}/kept`, { y: 1, z: {} });
        expect(await backend().getAsync(`${root}/kept`)).toEqual({ y: 1 });
      });

      it.each([
        ['a list', ['x', 'y', 'z'], ['x', 'y', 'z']],
        ['small whole-number keys', { 1: 'x', 2: 'y' }, [undefined, 'x', 'y']],
        ['whole-number keys too far apart', { 0: 'x', 5: 'y' }, { 0: 'x', 5: 'y' }],
        ['"007" beside "0"', { 0: 'x', '007': 'y' }, { 0: 'x', '007': 'y' }],
        ['a negative key', { 0: 'x', '-1': 'y' }, { 0: 'x', '-1': 'y' }],
      ])('reads %s back as the SDK exports it', async (_name, written, read) => {
        const root = freshRoot();
        await backend().setAsync(`${root}/value`, written);
        const value = await backend().getAsync(`${root}/value`);
        expect(Array.isArray(value)).toBe(Array.isArray(read));
        expect(value).toEqual(read);
      });

      it('stores a list keyed by index', async () => {
        const root = freshRoot();
        await backend().setAsync(`${root}/list`, ['x', null, 'z']);
        expect(await backend().getAsync(`${root}/list/2`)).toBe('z');
        expect((await backend().windowAsync(`${root}/list`, {})).map((child) => child.key)).toEqual(['0', '2']);
      });

      it('resolves the server time', async () => {
        const root = freshRoot();
        const before = Date.now();
        await backend().setAsync(`${root}/at`, { '.sv': 'timestamp' });
        const at = await backend().getAsync(`${root}/at`);
        expect(typeof at).toBe('number');
        // The server's clock, not the caller's: near it, not equal to it.
        expect(Math.abs((at as number) - before)).toBeLessThan(60_000);
      });

      it('adds an increment to the stored number, counting from 0 where none is stored', async () => {
        const root = freshRoot();
        await backend().updateAsync({ [`${root}/count`]: { '.sv': { increment: 2 } }, [`${root}/record`]: { inner: { '.sv': { increment: 5 } } } });
        await backend().updateAsync({ [`${root}/count`]: { '.sv': { increment: -3 } }, [`${root}/record/inner`]: { '.sv': { increment: 1 } } });
        expect(await backend().getAsync(root)).toEqual({ count: -1, record: { inner: 6 } });
      });

      it.each(REFUSED_VALUES)('refuses a write with %s and stores nothing', async (_name, path, value) => {
        const root = freshRoot();
        await expect(backend().setAsync(`${root}/${path}`, value)).rejects.toThrow();
        expect(await backend().getAsync(root)).toBeNull();
      });
    });

    describe('multi-path updates', () => {
      it('writes every path, with or without a leading "/", deletes with null and leaves the siblings', async () => {
        const root = freshRoot();
        await backend().setAsync(`${root}/s`, { keep: 1, change: 1, gone: 1 });
        await backend().updateAsync({ [`/${root}/s/change`]: 2, [`${root}/t/new`]: { deep: 3 }, [`${root}/s/gone`]: null });
        expect(await backend().getAsync(root)).toEqual({ s: { keep: 1, change: 2 }, t: { new: { deep: 3 } } });
      });

      it.each(REFUSED_UPDATES)('refuses the whole update when it has %s', async (_name, values) => {
        const root = freshRoot();
        await backend().setAsync(`${root}/before`, 1);
        await expect(backend().updateAsync(values(root))).rejects.toThrow();
        expect(await backend().getAsync(root)).toEqual({ before: 1 });
      });
    });

    describeIf(parts.push, 'pushes', () => {
      it('adds children under new keys that sort in the order they were made', async () => {
        const pushAsync = part(backend().pushAsync);
        const root = freshRoot();
        const keys: string[] = [];
        for (let index = 0; index < 12; index++) keys.push(await pushAsync(`${root}/list`, index));
        expect(new Set(keys).size).toBe(12);
        const children = await backend().windowAsync(`${root}/list`, {});
        expect(children.map((child) => child.key)).toEqual(keys);
        expect(children.map((child) => child.value)).toEqual([...Array(12).keys()]);
      });
    });

    describeIf(parts.listeners, 'listeners', () => {
      /** Listens at `path` and records what arrives. */
      const listening = async (path: string, window?: ContractWindow): Promise<{ values: unknown[]; off: () => Promise<void> }> => {
        const listenAsync = part(backend().listenAsync);
        const values: unknown[] = [];
        const off = await listenAsync(path, window, (value) => values.push(value));
        return { values, off };
      };
      const arrived = (values: unknown[], count: number): Promise<void> => vi.waitFor(() => expect(values.length).toBeGreaterThanOrEqual(count), { timeout: 5000, interval: 5 });

      it('hear the value there, each change once, an update as one change, and nothing of writes that change nothing', async () => {
        const root = freshRoot();
        await backend().setAsync(`${root}/watched`, { a: 1 });
        const { values, off } = await listening(`${root}/watched`);
        await arrived(values, 1);
        await backend().updateAsync({ [`${root}/watched/b`]: 2, [`${root}/watched/c`]: 3, [`${root}/elsewhere`]: 1 });
        await backend().setAsync(`${root}/watched/a`, 1);
        await backend().setAsync(`${root}/elsewhere`, 2);
        await backend().setAsync(`${root}/watched/d`, 4);
        await arrived(values, 3);
        expect(values).toEqual([{ a: 1 }, { a: 1, b: 2, c: 3 }, { a: 1, b: 2, c: 3, d: 4 }]);
        await off();
      });

      it('hear nothing after they are turned off', async () => {
        const root = freshRoot();
        const first = await listening(`${root}/watched`);
        await arrived(first.values, 1);
        await first.off();
        const witness = await listening(`${root}/watched`);
        await arrived(witness.values, 1);
        await backend().setAsync(`${root}/watched`, 'changed');
        await vi.waitFor(() => expect(witness.values).toContain('changed'), { timeout: 5000, interval: 5 });
        expect(first.values).toEqual([null]);
        await witness.off();
      });

      it('hear nothing of a refused update', async () => {
        const root = freshRoot();
        const { values, off } = await listening(root);
        await arrived(values, 1);
        await expect(backend().updateAsync({ [`${root}/a`]: 1, [`${root}/a/b`]: 2 })).rejects.toThrow();
        await backend().setAsync(`${root}/after`, true);
        await arrived(values, 2);
        expect(values).toEqual([null, { after: true }]);
        await off();
      });

      it('on a window hear only the changes inside it', async () => {
        const root = freshRoot();
        await backend().setAsync(`${root}/w`, { a: 1, m: 1 });
        const { values, off } = await listening(`${root}/w`, { startAt: 'm' });
        await arrived(values, 1);
        await backend().setAsync(`${root}/w/b`, 2);
        await backend().setAsync(`${root}/w/z`, 3);
        await arrived(values, 2);
        expect(values).toEqual([{ m: 1 }, { m: 1, z: 3 }]);
        await off();
      });
    });

    describeIf(parts.transactions, 'transactions', () => {
      it('commit a value computed from the stored one', async () => {
        const transactionAsync = part(backend().transactionAsync);
        const root = freshRoot();
        await backend().setAsync(`${root}/n`, 5);
        const seen: unknown[] = [];
        const outcome = await transactionAsync(`${root}/n`, (current) => {
          seen.push(current);
          return (typeof current === 'number' ? current : 0) + 1;
        });
        expect(outcome).toEqual({ committed: true, value: 6 });
        expect(seen).toContain(5);
        expect(await backend().getAsync(`${root}/n`)).toBe(6);
      });

      it('create a missing node and delete with null', async () => {
        const transactionAsync = part(backend().transactionAsync);
        const root = freshRoot();
        expect(await transactionAsync(`${root}/made`, (current) => current ?? { made: true })).toEqual({ committed: true, value: { made: true } });
        expect(await transactionAsync(`${root}/made`, () => null)).toEqual({ committed: true, value: null });
        expect(await backend().getAsync(root)).toBeNull();
      });

      it('abort on the stored value and leave it', async () => {
        const transactionAsync = part(backend().transactionAsync);
        const root = freshRoot();
        await backend().setAsync(`${root}/kept`, 'stored');
        expect(await transactionAsync(`${root}/kept`, (current) => (current === null ? 'a guess' : undefined))).toEqual({ committed: false, value: 'stored' });
        expect(await backend().getAsync(`${root}/kept`)).toBe('stored');
      });

      it('are first handed nothing: an abort then ends them before the stored value is seen', async () => {
        const transactionAsync = part(backend().transactionAsync);
        const root = freshRoot();
        await backend().setAsync(`${root}/kept`, 'stored');
        const seen: unknown[] = [];
        const outcome = await transactionAsync(`${root}/kept`, (current) => {
          seen.push(current);
          return current === null ? undefined : 'changed';
        });
        expect(outcome).toEqual({ committed: false, value: null });
        expect(seen).toEqual([null]);
        expect(await backend().getAsync(`${root}/kept`)).toBe('stored');
      });

      it('run again on a conflict, so that concurrent increments all count', async () => {
        const transactionAsync = part(backend().transactionAsync);
        const root = freshRoot();
        await backend().setAsync(`${root}/count`, 0);
        const outcomes = await Promise.all(
          [...Array(5).keys()].map(() => transactionAsync(`${root}/count`, (current) => (typeof current === 'number' ? current : 0) + 1)),
        );
        expect(outcomes.every((outcome) => outcome.committed)).toBe(true);
        expect(outcomes.map((outcome) => outcome.value as number).sort()).toEqual([1, 2, 3, 4, 5]);
        expect(await backend().getAsync(`${root}/count`)).toBe(5);
      });

      it('refuse a value the database refuses and store nothing', async () => {
        const transactionAsync = part(backend().transactionAsync);
        const root = freshRoot();
        await expect(transactionAsync(`${root}/bad`, () => ({ 'a.b': 1 }))).rejects.toThrow();
        expect(await backend().getAsync(root)).toBeNull();
      });
    });
  });
}

