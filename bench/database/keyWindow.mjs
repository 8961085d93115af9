// Key-ordered windows on a node with many children against one with few: the store seeks its
// children index, so the size of the node should barely show.
import { join } from 'node:path';
import { get, limitToFirst, orderByKey, query, ref, startAt } from 'firebase/database';
import { DatabaseCore } from '../../server/dist/src/database/core/DatabaseCore.js';
import { DATABASE_FILE_NAME } from '../../server/dist/src/database/index.js';

const BATCH = 10_000;

export const childKey = (index) => `c${String(index).padStart(7, '0')}`;

/**
 * Writes the nodes straight into the data folder's database file while no server runs: children
 * c0000000… with their index as value, BATCH children per multi-path update through the
 * database core (the same writes the server makes, minus the network and the access check).
 * @param {string} dataDir
 * @param {{ path: string, size: number }[]} nodes
 */
export function fillNodes(dataDir, nodes) {
  const core = DatabaseCore.open({ file: join(dataDir, DATABASE_FILE_NAME) });
  try {
    for (const node of nodes) {
      for (let from = 0; from < node.size; from += BATCH) {
        const children = {};
        for (let index = from; index < Math.min(node.size, from + BATCH); index++) children[childKey(index)] = index;
        const result = core.write({ kind: 'update', path: node.path.split('/'), children });
        if (result.status !== 'ok') throw new Error(`filling ${node.path}: ${result.status} ${result.message}`);
      }
    }
  } finally {
    core.close();
  }
}

/**
 * The same windows read in-process from the database core on the file, without the network and
 * the SDK: what the store itself costs.
 * @param {{ dataDir: string, nodes: { name: string, path: string, size: number }[], rounds: number }} options
 */
export function timeCoreWindows({ dataDir, nodes, rounds }) {
  const core = DatabaseCore.open({ file: join(dataDir, DATABASE_FILE_NAME) });
  try {
    const variants = nodes.flatMap((node) => [
      { node, from: 'first', start: 0, definition: { index: { kind: 'key' }, limit: { count: 51, from: 'left' } } },
      {
        node,
        from: 'middle',
        start: node.size / 2,
        definition: {
          index: { kind: 'key' },
          start: { value: childKey(node.size / 2), inclusive: true },
          limit: { count: 51, from: 'left' },
        },
      },
    ]);
    const times = variants.map(() => []);
    for (let round = 0; round < rounds; round++) {
      for (const [index, variant] of variants.entries()) {
        const started = performance.now();
        const value = core.read(variant.node.path.split('/'), variant.definition);
        times[index].push(performance.now() - started);
        checkWindow(value, variant);
      }
    }
    return variants.map((variant, index) => ({ node: variant.node.name, from: variant.from, times: times[index] }));
  } finally {
    core.close();
  }
}

/**
 * Milliseconds per `orderByKey().limitToFirst(51)` get() through the SDK, from the first key and from the
 * middle, on each node; the nodes' queries take turns so that drift hits them alike.
 * @param {{ db: import('firebase/database').Database, nodes: { name: string, path: string, size: number }[], rounds: number }} options
 */
export async function timeSdkWindows({ db, nodes, rounds }) {
  const variants = nodes.flatMap((node) => [
    { node, from: 'first', start: 0, q: query(ref(db, node.path), orderByKey(), limitToFirst(51)) },
    {
      node,
      from: 'middle',
      start: node.size / 2,
      q: query(ref(db, node.path), orderByKey(), startAt(childKey(node.size / 2)), limitToFirst(51)),
    },
  ]);
  const times = variants.map(() => []);
  for (let round = 0; round < rounds; round++) {
    for (const [index, variant] of variants.entries()) {
      const started = performance.now();
      const snapshot = await get(variant.q);
      times[index].push(performance.now() - started);
      checkWindow(snapshot.val(), variant);
    }
  }
  return variants.map((variant, index) => ({ node: variant.node.name, from: variant.from, times: times[index] }));
}

function checkWindow(value, variant) {
  const keys = Object.keys(value ?? {});
  const expected = Math.min(51, variant.node.size - variant.start);
  if (keys.length !== expected || keys[0] !== childKey(variant.start)) {
    throw new Error(`window on ${variant.node.path} from ${variant.from}: got ${keys.length} children starting at ${keys[0]}`);
  }
}
