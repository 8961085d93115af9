/**
 * The app's requests to collect AR badges: at most one per badge id in flight, a second call
 * for the same id sharing the pending one. A request ends normally whether the backend
 * accepted, refused or failed: what counts is the award it may have written, which the badge
 * check then reads.
 */
export class ArBadgeRequests {
  readonly #send: (badgeId: string) => Promise<unknown>;
  readonly #pending = new Map<string, Promise<void>>();
  readonly #onFailure: (badgeId: string, error: unknown) => void;

  constructor(send: (badgeId: string) => Promise<unknown>, onFailure: (badgeId: string, error: unknown) => void = () => undefined) {
    this.#send = send;
    this.#onFailure = onFailure;
  }

  collectAsync(badgeId: string): Promise<void> {
    const pending = this.#pending.get(badgeId);
    if (pending !== undefined) return pending;
    const request = this.#requestAsync(badgeId).finally(() => this.#pending.delete(badgeId));
    this.#pending.set(badgeId, request);
    return request;
  }

  async #requestAsync(badgeId: string): Promise<void> {
    try {
      await this.#send(badgeId);
    } catch (error) {
      this.#onFailure(badgeId, error);
    }
  }
}
