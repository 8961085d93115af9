// The floor under every database write: better-sqlite3 on its own, row upserts on a small
// table with the same journal settings the server's store uses; either one row per transaction
// or, cycling through a list, as many rows per transaction as the server committed together.
import { join } from 'node:path';
import Database from 'better-sqlite3';

/**
 * Rows upserted per second over `measureMs`, after `warmupMs` of the same work. Transaction n
 * upserts `rowsPerTransaction[n % length]` rows (default: one row each).
 * @param {{ folder: string, rows: number, warmupMs: number, measureMs: number, rowsPerTransaction?: number[] }} options
 */
export function rawRowsPerSecond({ folder, rows, warmupMs, measureMs, rowsPerTransaction = [1] }) {
  if (rowsPerTransaction.length === 0 || rowsPerTransaction.some((count) => !Number.isInteger(count) || count < 1)) {
    throw new Error('rowsPerTransaction must list whole numbers of at least 1');
  }
  const db = new Database(join(folder, `raw-${process.pid}-${Date.now()}.sqlite`));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.exec('CREATE TABLE kv (k TEXT PRIMARY KEY, v TEXT) WITHOUT ROWID');
    const upsert = db.prepare('INSERT INTO kv (k, v) VALUES (?, ?) ON CONFLICT (k) DO UPDATE SET v = excluded.v');
    const keys = Array.from({ length: rows }, (_, index) => `row/${index}`);
    let written = 0;
    const writeRows = db.transaction((count) => {
      for (let row = 0; row < count; row++, written++) upsert.run(keys[written % rows], JSON.stringify(written));
    });
    const run = (untilMs) => {
      const from = written;
      for (let transaction = 0; performance.now() < untilMs; ) {
        // A batch between clock reads keeps the clock out of the figure.
        for (let batch = 0; batch < 100; batch++, transaction++) {
          writeRows.immediate(rowsPerTransaction[transaction % rowsPerTransaction.length]);
        }
      }
      return written - from;
    };
    run(performance.now() + warmupMs);
    const started = performance.now();
    const count = run(started + measureMs);
    return count / ((performance.now() - started) / 1000);
  } finally {
    db.close();
  }
}
