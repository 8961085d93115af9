/**
 * "resizeend": one window resize listener for the whole app that calls its
 * handlers once resizing has paused for 200 ms, instead of on every event.
 */
export const RESIZE_END_DELAY_MS = 200;

const handlers = new Set<() => void>();
let timer: ReturnType<typeof setTimeout> | undefined;

function onResize(): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = undefined;
    for (const handler of [...handlers]) {
      try {
        handler();
      } catch (error) {
        // One failing handler must not keep the others from running.
        console.error('A resizeend handler failed', error);
      }
    }
  }, RESIZE_END_DELAY_MS);
}

/** Calls `handler` after each burst of resizing; returns a function that stops it. */
export function onResizeEnd(handler: () => void): () => void {
  if (handlers.size === 0) window.addEventListener('resize', onResize);
  handlers.add(handler);
  return () => {
    handlers.delete(handler);
    if (handlers.size > 0) return;
    window.removeEventListener('resize', onResize);
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
}
