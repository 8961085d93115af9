/**
 * Taps on rows of a list that also scrolls: a press released within 20 pixels
 * of where it began, across and down, is a tap; a longer movement is a swipe,
 * and the click the browser sends after it is stopped before anything (the
 * page manager's link following included) acts on it. A click with no press
 * before it, as the keyboard sends, is a tap.
 */
export const TAP_SLOP_PX = 20;

export interface PointerPosition {
  readonly x: number;
  readonly y: number;
}

/** True when the pointer has moved from `start` to `now` by more than the slop, either way. */
export function isSwipe(start: PointerPosition, now: PointerPosition): boolean {
  return Math.abs(now.x - start.x) > TAP_SLOP_PX || Math.abs(now.y - start.y) > TAP_SLOP_PX;
}

/** How long after a touch the browser's emulated mouse events may follow. */
const COMPATIBILITY_MOUSE_WINDOW_MS = 800;

type Listen = (target: EventTarget, type: string, handler: (event: Event) => void) => void;

function positionOf(event: Event): PointerPosition | undefined {
  if ('changedTouches' in event) {
    const touch = (event as TouchEvent).changedTouches[0];
    return touch ? { x: touch.clientX, y: touch.clientY } : undefined;
  }
  const mouse = event as MouseEvent;
  return { x: mouse.clientX, y: mouse.clientY };
}

/**
 * Watches presses on `element` and calls `onTap` with the click of each tap. Clicks that end
 * a swipe are stopped and their default prevented. `listen` adds the listeners (a control's,
 * so they go when it does).
 */
export function watchTaps(element: HTMLElement, listen: Listen, onTap: (click: MouseEvent) => void): void {
  let start: PointerPosition | undefined;
  let swiped = false;
  let lastTouchAt = Number.NEGATIVE_INFINITY;
  const press = (event: Event): void => {
    const touch = event.type === 'touchstart';
    // After a touch the browser sends its own mouse events; they must not reset the gesture.
    if (!touch && event.timeStamp - lastTouchAt < COMPATIBILITY_MOUSE_WINDOW_MS) return;
    if (touch) lastTouchAt = event.timeStamp;
    start = positionOf(event);
    swiped = false;
  };
  const move = (event: Event): void => {
    const now = start && positionOf(event);
    if (start && now && isSwipe(start, now)) swiped = true;
  };
  listen(element, 'mousedown', press);
  listen(element, 'touchstart', press);
  listen(element, 'mousemove', move);
  listen(element, 'touchmove', move);
  listen(element, 'mouseup', move);
  listen(element, 'touchend', (event) => {
    move(event);
    lastTouchAt = event.timeStamp;
  });
  listen(element, 'click', (event) => {
    const wasSwipe = swiped;
    start = undefined;
    swiped = false;
    if (wasSwipe) {
      event.preventDefault();
      event.stopPropagation();
      return;
    }
    onTap(event as MouseEvent);
  });
}
