/**
 * Loads the rows' profile thumbnails a few at a time, in the order the rows
 * were drawn, so that a table of a hundred rows neither waits for its pictures
 * nor asks for all of them at once. An image whose row has left the table by
 * the time its turn comes is skipped. Each image is marked loaded once its
 * load has ended, with or without a picture.
 */
export const THUMBNAIL_LOADS_AT_ONCE = 4;
export const LOADED_IMAGE_CLASS = 'zor-state-loaded';

type LoadPicture = (uid: string, image: HTMLImageElement) => Promise<void>;

interface Job {
  readonly uid: string;
  readonly image: HTMLImageElement;
}

export class ThumbnailQueue {
  readonly #jobs: Job[] = [];
  #running = 0;

  constructor(
    private readonly load: LoadPicture,
    private readonly atOnce = THUMBNAIL_LOADS_AT_ONCE,
  ) {}

  add(uid: string, image: HTMLImageElement): void {
    this.#jobs.push({ uid, image });
    this.#next();
  }

  /** Drops the loads not yet started (the rows were redrawn). */
  clear(): void {
    this.#jobs.length = 0;
  }

  pendingCount(): number {
    return this.#jobs.length;
  }

  #next(): void {
    while (this.#running < this.atOnce) {
      const job = this.#jobs.shift();
      if (!job) return;
      if (!job.image.closest('tbody')) continue;
      this.#running += 1;
      void this.load(job.uid, job.image)
        .catch(() => undefined)
        .finally(() => {
          job.image.classList.add(LOADED_IMAGE_CLASS);
          this.#running -= 1;
          this.#next();
        });
    }
  }
}
