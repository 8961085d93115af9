/**
 * Watches a value in the store that the backend moves when it has new data.
 * The first delivery after subscribing is the value already there and only
 * marks the watch as started; each later one (re)starts a quiet-time timer,
 * and `onSettled` runs once the signal has been quiet that long.
 */
import type { BackendClient, SnapshotHandler } from '../../backend/BackendClient';

export interface BackendSignalOptions {
  readonly path: string;
  readonly quietMs: number;
  readonly onSettled: () => void;
  /** Told when subscribing or unsubscribing fails; the watch then simply sees no change. */
  readonly onFailure?: (error: unknown) => void;
}

export class BackendSignal {
  readonly #options: BackendSignalOptions;
  #client: BackendClient | undefined;
  #firstDeliveryCame = false;
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor(options: BackendSignalOptions) {
    this.#options = options;
  }

  /** Subscribes (again) through `client`, forgetting any earlier delivery. */
  start(client: BackendClient): void {
    this.stop();
    this.#client = client;
    this.#firstDeliveryCame = false;
    client.onAsync(this.#options.path, undefined, this.#onDelivery).catch((error: unknown) => this.#options.onFailure?.(error));
  }

  /** Unsubscribes and drops a pending quiet-time timer. */
  stop(): void {
    this.#cancelTimer();
    const client = this.#client;
    this.#client = undefined;
    client?.offAsync(this.#options.path, this.#onDelivery).catch((error: unknown) => this.#options.onFailure?.(error));
  }

  isWaiting(): boolean {
    return this.#timer !== undefined;
  }

  readonly #onDelivery: SnapshotHandler = () => {
    if (!this.#firstDeliveryCame) {
      this.#firstDeliveryCame = true;
      return;
    }
    this.#cancelTimer();
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      this.#options.onSettled();
    }, this.#options.quietMs);
  };

  #cancelTimer(): void {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
  }
}
