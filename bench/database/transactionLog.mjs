// Loaded into the benchmarked server with `node --import`: records every transaction of the
// database's tree store (when it committed, how many rows it changed) and writes them as JSON to
// the file BENCH_TRANSACTION_LOG names when the server exits. The write benchmark compares raw
// SQLite with as many rows per transaction as the server grouped into one.
import { writeFileSync } from 'node:fs';
import { TreeStore } from '../../server/dist/src/database/store/TreeStore.js';

const logFile = process.env.BENCH_TRANSACTION_LOG;
if (logFile === undefined) throw new Error('BENCH_TRANSACTION_LOG must name the file for the transaction log');

/** [committedAt (ms since the epoch), rows changed] per transaction, in commit order. */
const transactions = [];
/** A `SELECT total_changes()` per SQLite connection: rows changed since it opened. */
const changeCounters = new WeakMap();

const transaction = TreeStore.prototype.transaction;
TreeStore.prototype.transaction = function countedTransaction(work) {
  // The store keeps its better-sqlite3 connection in `db`.
  let counter = changeCounters.get(this);
  if (counter === undefined) {
    counter = this.db.prepare('SELECT total_changes()').pluck();
    changeCounters.set(this, counter);
  }
  const before = counter.get();
  const result = transaction.call(this, work);
  transactions.push([Date.now(), counter.get() - before]);
  return result;
};

process.once('exit', () => writeFileSync(logFile, JSON.stringify(transactions)));
