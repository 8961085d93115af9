/** Milliseconds since the epoch; tests hand in a clock they move by hand. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

export function toSeconds(milliseconds: number): number {
  return Math.floor(milliseconds / 1000);
}
