/**
 * Horizontal swipes: a touch that ends more than 20 pixels left or right of
 * where it began, and that moved more sideways than up or down (so scrolling
 * the page does not change the day).
 */
export const SWIPE_DISTANCE_PX = 20;

export type SwipeDirection = 'left' | 'right';

export interface TouchPoint {
  readonly x: number;
  readonly y: number;
}

export function swipeDirection(start: TouchPoint, end: TouchPoint): SwipeDirection | undefined {
  const across = end.x - start.x;
  const down = end.y - start.y;
  if (Math.abs(across) <= SWIPE_DISTANCE_PX || Math.abs(across) <= Math.abs(down)) return undefined;
  return across < 0 ? 'left' : 'right';
}

type Listen = (target: HTMLElement, type: 'touchstart' | 'touchend' | 'touchcancel', handler: (event: TouchEvent) => void) => void;

/** Reports each swipe on `element`; `listen` adds the listeners (a control's, so they go when it does). */
export function watchSwipes(element: HTMLElement, listen: Listen, onSwipe: (direction: SwipeDirection) => void): void {
  let start: TouchPoint | undefined;
  listen(element, 'touchstart', (event) => {
    const touch = event.changedTouches[0];
    start = touch && event.touches.length <= 1 ? { x: touch.clientX, y: touch.clientY } : undefined;
  });
  listen(element, 'touchend', (event) => {
    const touch = event.changedTouches[0];
    const from = start;
    start = undefined;
    if (!from || !touch) return;
    const direction = swipeDirection(from, { x: touch.clientX, y: touch.clientY });
    if (direction) onSwipe(direction);
  });
  listen(element, 'touchcancel', () => (start = undefined));
}
