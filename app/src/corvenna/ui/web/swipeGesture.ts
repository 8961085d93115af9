/**
 * Horizontal swipes of one finger: a touch that ends more than 20 pixels left
 * or right of where it began and moved more sideways than up or down, so that
 * scrolling up and down is never taken for a swipe.
 */
export const SWIPE_MIN_DISTANCE_PX = 20;

export type SwipeDirection = 'left' | 'right';

export interface SwipePoint {
  readonly x: number;
  readonly y: number;
}

/** The direction of a swipe from `start` to `end`; none when the movement is no swipe. */
export function swipeDirectionOf(start: SwipePoint, end: SwipePoint): SwipeDirection | undefined {
  const across = end.x - start.x;
  const down = end.y - start.y;
  if (Math.abs(across) <= SWIPE_MIN_DISTANCE_PX || Math.abs(across) <= Math.abs(down)) return undefined;
  return across < 0 ? 'left' : 'right';
}

type Listen = (target: HTMLElement, type: 'touchstart' | 'touchend' | 'touchcancel', handler: (event: TouchEvent) => void) => void;

/** Reports each swipe on `element`; `listen` adds the listeners (a control's, so they go when it does). */
export function watchSwipeGestures(element: HTMLElement, listen: Listen, onSwipe: (direction: SwipeDirection) => void): void {
  let start: SwipePoint | undefined;
  listen(element, 'touchstart', (event) => {
    const touch = event.changedTouches[0];
    // A second finger makes it a pinch, not a swipe.
    start = touch && event.touches.length <= 1 ? { x: touch.clientX, y: touch.clientY } : undefined;
  });
  listen(element, 'touchend', (event) => {
    const touch = event.changedTouches[0];
    const from = start;
    start = undefined;
    if (!from || !touch) return;
    const direction = swipeDirectionOf(from, { x: touch.clientX, y: touch.clientY });
    if (direction) onSwipe(direction);
  });
  listen(element, 'touchcancel', () => (start = undefined));
}
