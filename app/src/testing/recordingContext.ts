/**
 * A stand-in 2D context for chart tests (a test canvas has none): every call
 * and every style assignment is written down, in order, as text.
 * Nothing in the app imports it.
 */
export interface RecordingContext {
  /** The context to hand to drawing code. */
  readonly context: CanvasRenderingContext2D;
  /** "arc(100,191,9,0,6.28)", "fillStyle=#f3be37", ... */
  readonly calls: string[];
}

const round = (value: unknown): string => (typeof value === 'number' ? String(Math.round(value * 100) / 100) : String(value));

/** Records drawing on `canvas` (when given, the context reports it as its canvas). */
export function recordingContext(canvas?: HTMLCanvasElement): RecordingContext {
  const calls: string[] = [];
  const state: Record<string | symbol, unknown> = { canvas };
  const answers: Record<string, (...args: unknown[]) => unknown> = {
    measureText: () => ({ width: 0 }),
    getLineDash: () => [],
  };
  const context = new Proxy(state, {
    get(target, key) {
      if (key in target) return target[key];
      if (typeof key !== 'string') return undefined;
      return (...args: unknown[]) => {
        calls.push(`${key}(${args.map(round).join(',')})`);
        return answers[key]?.(...args);
      };
    },
    set(target, key, value) {
      calls.push(`${String(key)}=${round(value)}`);
      target[key] = value;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
  return { context, calls };
}
