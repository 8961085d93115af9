/**
 * A step run once per display frame while the loop runs. Starting a running loop and
 * stopping a stopped one do nothing; a step that throws ends nothing but its own frame.
 */
export interface FrameScheduler {
  request(step: () => void): number;
  cancel(handle: number): void;
}

export const displayFrames: FrameScheduler = {
  request: (step) => requestAnimationFrame(step),
  cancel: (handle) => cancelAnimationFrame(handle),
};

export class FrameLoop {
  readonly #step: () => void;
  readonly #frames: FrameScheduler;
  readonly #onError: (error: unknown) => void;
  #handle: number | undefined;

  constructor(step: () => void, frames: FrameScheduler = displayFrames, onError: (error: unknown) => void = (error) => console.error(error)) {
    this.#step = step;
    this.#frames = frames;
    this.#onError = onError;
  }

  get running(): boolean {
    return this.#handle !== undefined;
  }

  start(): void {
    if (this.#handle === undefined) this.#handle = this.#frames.request(this.#frame);
  }

  stop(): void {
    if (this.#handle === undefined) return;
    this.#frames.cancel(this.#handle);
    this.#handle = undefined;
  }

  readonly #frame = (): void => {
    // Ask for the next frame first, so that a step which stops the loop cancels it.
    this.#handle = this.#frames.request(this.#frame);
    try {
      this.#step();
    } catch (error) {
      this.#onError(error);
    }
  };
}
