/**
 * Delivers commits to listeners: after the transaction committed, each commit once to each
 * listener, in commit order, even when a listener writes again while being told (its commit
 * queues behind the current one). A listener that throws is reported and the others still run.
 */
export interface CommitChange<Value> {
  path: string[];
  before: Value | null;
  after: Value | null;
}

export interface CommitRecord<Value> {
  changes: CommitChange<Value>[];
  at: number;
}

export class CommitStream<Value> {
  private readonly listeners = new Set<(commit: CommitRecord<Value>) => void>();
  private readonly queue: CommitRecord<Value>[] = [];
  private delivering = false;

  constructor(readonly reportError: (error: unknown) => void) {}

  subscribe(listener: (commit: CommitRecord<Value>) => void): () => void {
    // A wrapper per subscription, so that one function subscribed twice is told twice.
    const entry = (commit: CommitRecord<Value>) => listener(commit);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  publish(commit: CommitRecord<Value>): void {
    this.publishAll([commit]);
  }

  /** Several commits, in their order, queued together before any listener hears of the first. */
  publishAll(commits: readonly CommitRecord<Value>[]): void {
    this.queue.push(...commits);
    if (this.delivering || this.queue.length === 0) return;
    this.delivering = true;
    try {
      for (let next = this.queue.shift(); next !== undefined; next = this.queue.shift()) {
        for (const listener of [...this.listeners]) {
          if (!this.listeners.has(listener)) continue;
          try {
            listener(next);
          } catch (error) {
            this.reportError(error);
          }
        }
      }
    } finally {
      this.delivering = false;
    }
  }

  clear(): void {
    this.listeners.clear();
    this.queue.length = 0;
  }
}
