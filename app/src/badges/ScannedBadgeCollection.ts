/**
 * The camera page's collection rules for one visit: which badges the user holds (those held
 * at arrival and those collected since), and at most one collection at a time. A collection
 * asks the backend to collect the badge, marks it collected however that ended (a refused or
 * failed one is not asked for again this visit), then runs the badge check for it, which
 * announces the award; only after the check may the next collection start.
 */
export interface CollectionServices {
  /** Completes whether the backend accepted, refused or failed. */
  collectAsync(badgeId: string): Promise<void>;
  /** Announces the badge when it is held and not yet announced; may fail. */
  checkAsync(badgeId: string): Promise<void>;
}

export class ScannedBadgeCollection {
  readonly #services: CollectionServices;
  readonly #collected = new Set<string>();
  #running: Promise<void> | undefined;
  /** Whether the held badges are known: until then nothing is collected, so nothing held is sent. */
  #ready = false;

  constructor(services: CollectionServices) {
    this.#services = services;
  }

  /** A new visit begins: nothing is collected until `reset` says which badges are held. */
  suspend(): void {
    this.#ready = false;
  }

  /** Starts the visit afresh: only the given badges count as held. */
  reset(heldBadgeIds: Iterable<string>): void {
    this.#collected.clear();
    for (const badgeId of heldBadgeIds) this.#collected.add(badgeId);
    this.#ready = true;
  }

  isCollected(badgeId: string): boolean {
    return this.#collected.has(badgeId);
  }

  /** True while a collection (with its check and dialog) runs. */
  get collecting(): boolean {
    return this.#running !== undefined;
  }

  /**
   * A known badge was seen: collects it unless it is held, a collection runs or the held
   * badges are not known yet. Answers the collection it started, or none.
   */
  seen(badgeId: string): Promise<void> | undefined {
    if (!this.#ready || this.#collected.has(badgeId) || this.#running !== undefined) return undefined;
    const running = this.#collectAsync(badgeId).finally(() => {
      this.#running = undefined;
    });
    this.#running = running;
    return running;
  }

  async #collectAsync(badgeId: string): Promise<void> {
    try {
      await this.#services.collectAsync(badgeId);
    } catch {
      // A failure counts as an answer: the badge is not asked for again this visit.
    }
    this.#collected.add(badgeId);
    try {
      await this.#services.checkAsync(badgeId);
    } catch {
      // A failed check shows nothing; the award, if any, is announced at the next check.
    }
  }
}
