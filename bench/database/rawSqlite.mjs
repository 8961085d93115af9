// The floor under every database write: better-sqlite3 on its own, one row upsert per
// transaction on a small table, with the same journal settings the server's store uses.
import { join } from 'node:path';
import Database from 'better-sqlite3';

/**
 * Transactions per second over `measureMs`, after `warmupMs` of the same work.
 * @param {{ folder: string, rows: number, warmupMs: number, measureMs: number }} options
 */
export function rawTransactionsPerSecond({ folder, rows, warmupMs, measureMs }) {
  const db = new Database(join(folder, 'raw.sqlite'));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.exec('CREATE TABLE kv (k TEXT PRIMARY KEY, v TEXT) WITHOUT ROWID');
    const upsert = db.prepare('INSERT INTO kv (k, v) VALUES (?, ?) ON CONFLICT (k) DO UPDATE SET v = excluded.v');
    const writeOne = db.transaction((key, value) => upsert.run(key, value));
    const keys = Array.from({ length: rows }, (_, index) => `row/${index}`);
    const run = (untilMs) => {
      let count = 0;
      while (performance.now() < untilMs) {
        // A batch between clock reads keeps the clock out of the figure.
        for (let index = 0; index < 100; index++, count++) writeOne.immediate(keys[count % rows], JSON.stringify(count));
      }
      return count;
    };
    run(performance.now() + warmupMs);
    const started = performance.now();
    const count = run(started + measureMs);
    return count / ((performance.now() - started) / 1000);
  } finally {
    db.close();
  }
}
