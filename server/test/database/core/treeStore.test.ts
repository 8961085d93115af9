/*
 * Checks how the tree is kept in SQLite and read back: which index a key window uses, how pages
 * follow key order, what survives a reopen, and which files are refused. TreeStore is driven
 * directly for query plans and the layout version, DatabaseCore for writes, paged queries and
 * reopening. Tests that need a real file share one temporary folder, and the rest run in memory.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { DatabaseCore } from '../../../src/database/core/DatabaseCore.js';
import type { Json } from '../../../src/database/core/json.js';
import { compareKeys } from '@amber-hollow/contract/keyOrder';
import { TreeStore } from '../../../src/database/store/TreeStore.js';

const folder = mkdtempSync(join(tmpdir(), 'tree-store-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('TreeStore', () => {
  it.each([
    ['an open window', {}],
    ['a start', { start: { key: 'a', inclusive: true } }],
    ['both ends, exclusive, from the right', { start: { key: 'a', inclusive: false }, end: { key: 'z', inclusive: false }, limit: { count: 5, from: 'right' as const } }],
  ])('answers a key window with %s from the children index, without scanning', (_name, window) => {
    const store = TreeStore.open(':memory:');
    // SCAN and TEMP B-TREE are SQLite's plan words for walking a whole table or index and for
    // sorting in a separate step. With both absent, the index supplies the range and the order.
    const plan = store.explainChildWindow(['big'], window).join('\n');
    expect(plan).toMatch(/USING (COVERING )?INDEX nodes_children/);
    expect(plan).not.toMatch(/SCAN|TEMP B-TREE/);
    store.close();
  });

  it('pages through a node with many children in key order', () => {
    const core = DatabaseCore.open({ file: ':memory:' });
    const children: Record<string, Json> = {};
    // Even numbers become integer-like keys and odd ones get a k prefix, 10,000 of each. Numeric
    // keys sort by value and before the others, so the page after '9998' starts at '10000', where
    // plain text order would jump to 'k1'.
    for (let index = 0; index < 20_000; index++) children[index % 2 === 0 ? String(index) : `k${index}`] = index;
    expect(core.write({ kind: 'set', path: ['big'], data: children }).status).toBe('ok');
    const ordered = Object.keys(children).sort(compareKeys);
    const page = (startKey: string) =>
      core.queryKeys(['big'], { index: { kind: 'key' }, start: { value: startKey, inclusive: false }, limit: { count: 50, from: 'left' } });
    expect(page('9998')).toEqual(ordered.slice(ordered.indexOf('9998') + 1, ordered.indexOf('9998') + 51));
    expect(page('18998')).toEqual(ordered.slice(ordered.indexOf('18998') + 1, ordered.indexOf('18998') + 51));
    expect(core.queryKeys(['big'], { index: { kind: 'key' }, limit: { count: 3, from: 'right' } })).toEqual(ordered.slice(-3));
    expect(core.queryKeys(['big'], { index: { kind: 'key' }, end: { value: 'k1', inclusive: true }, limit: { count: 2, from: 'right' } })).toEqual([
      '19998',
      'k1',
    ]);
    core.close();
  });

  it('keeps everything committed across a reopen of the same file, and nothing refused', () => {
    // The nested folder is not made here, so opening the core has to create it.
    const file = join(folder, 'nested', 'database.sqlite');
    const first = DatabaseCore.open({ file, clock: () => 42 });
    first.write({ kind: 'set', path: ['a'], data: { b: [1, 2], c: { '.value': 'x', '.priority': 3 }, t: { '.sv': 'timestamp' } } });
    first.write({ kind: 'update', path: ['a'], children: { 'd/e': true, b: null } });
    // 'x#' is an invalid key, so the whole update is refused and ok, valid by itself, must be
    // absent after the reopen.
    first.write({ kind: 'update', path: ['a'], children: { ok: 1, bad: { 'x#': 1 } } });
    first.close();
    const second = DatabaseCore.open({ file });
    // The second core gets no fixed clock, so 42 shows that the timestamp was stored as a resolved
    // number.
    expect(second.read([])).toEqual({ a: { c: { '.value': 'x', '.priority': 3 }, t: 42, d: { e: true } } });
    second.close();
  });

  it('refuses a file written by a newer layout, leaving it as it was', () => {
    const file = join(folder, 'future.sqlite');
    TreeStore.open(file).close();
    const raw = new Database(file);
    raw.pragma('user_version = 99');
    raw.close();
    expect(() => TreeStore.open(file)).toThrow(/schema version 99/);
    const after = new Database(file);
    expect(after.pragma('user_version', { simple: true })).toBe(99);
    after.close();
  });

  it('refuses a file that is not a database, naming it, and leaves it untouched', () => {
    const file = join(folder, 'not-a-database.sqlite');
    // SQLite would take an empty file for a new database, so the file needs real content to be
    // refused.
    writeFileSync(file, 'plain text, not SQLite '.repeat(50));
    expect(() => DatabaseCore.open({ file })).toThrow(/cannot open the database file .*not-a-database\.sqlite/);
    expect(readFileSync(file, 'utf8')).toBe('plain text, not SQLite '.repeat(50));
  });
});
