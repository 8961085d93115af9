/*
 * These tests pin the swipe rule in two layers: first the pure comparison of a start and an end
 * point, then the event a page raises from real DOM touch events. In the second part a touch is
 * fired at a div inside the page, bubbles up, and a handler on the page collects the direction
 * into an array. A swipe takes a start followed by an end, so the touches are dispatched in pairs.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_SWIPE, Page, type PageSwipeFields } from '../../../../src/corvenna/ui/web/Page';
import { swipeDirectionOf } from '../../../../src/corvenna/ui/web/swipeGesture';

describe('swipeDirectionOf', () => {
  // The start is fixed at (100, 100), so an end at x 80 is exactly 20 px away and still no swipe,
  // while 79 is. An end at (60, 140) moves 40 px both ways, and that tie is no swipe either.
  it.each([
    { case: '21 px to the left', end: { x: 79, y: 100 }, expected: 'left' },
    { case: '21 px to the right', end: { x: 121, y: 100 }, expected: 'right' },
    { case: 'exactly 20 px sideways', end: { x: 80, y: 100 }, expected: undefined },
    { case: 'more down than sideways', end: { x: 60, y: 150 }, expected: undefined },
    { case: 'as far down as sideways', end: { x: 60, y: 140 }, expected: undefined },
  ])('takes $case for $expected', ({ end, expected }) => {
    expect(swipeDirectionOf({ x: 100, y: 100 }, end)).toBe(expected);
  });
});

/**
 * A plain object stands in for a touch, with the same position under the client, page and screen
 * names, so the result does not depend on which pair is read.
 */
function touch(target: EventTarget, x: number, y: number): Touch {
  return { identifier: 1, target, clientX: x, clientY: y, pageX: x, pageY: y, screenX: x, screenY: y } as unknown as Touch;
}

function dispatchTouch(element: HTMLElement, type: string, x: number, y: number, fingers = 1): void {
  const point = touch(element, x, y);
  // A lifted finger is no longer among the active touches, so a touchend carries its position in
  // changedTouches alone.
  const touches = type === 'touchend' ? [] : Array.from({ length: fingers }, () => point);
  element.dispatchEvent(new TouchEvent(type, { bubbles: true, touches, changedTouches: [point] }));
}

describe('the page "swipe" event', () => {
  // The returned array is the one the handler pushes to, so directions raised later show up in it.
  function pageWithSwipes(): { page: Page; directions: string[]; inner: HTMLElement } {
    const page = new Page();
    const inner = document.createElement('div');
    page.elementGet().append(inner);
    document.body.replaceChildren(page.elementGet());
    const directions: string[] = [];
    page.eventHandlerAdd<PageSwipeFields & { type: string; sender: Page; data: unknown }>(PAGE_SWIPE, null, (event) => directions.push(event.direction));
    return { page, directions, inner };
  }

  it('raises the direction of a one-finger swipe anywhere on the page', () => {
    const { directions, inner } = pageWithSwipes();
    // From 200 to 120 is 80 px left with 10 px down, and from 100 to 180 is 80 px right with 10 px
    // up. The slight slant must not matter.
    dispatchTouch(inner, 'touchstart', 200, 300);
    dispatchTouch(inner, 'touchend', 120, 310);
    dispatchTouch(inner, 'touchstart', 100, 300);
    dispatchTouch(inner, 'touchend', 180, 290);
    expect(directions).toEqual(['left', 'right']);
  });

  it('raises nothing for a scroll, a short drag, two fingers or a cancelled touch', () => {
    const { directions, inner } = pageWithSwipes();
    // Four gestures in turn: 30 px sideways against 200 px up, 15 px sideways, a start with two
    // fingers, and a cancelled touch. The last touchend lies 100 px to the left and would count as
    // a swipe if the cancel had not dropped its start.
    dispatchTouch(inner, 'touchstart', 200, 300);
    dispatchTouch(inner, 'touchend', 170, 100);
    dispatchTouch(inner, 'touchstart', 200, 300);
    dispatchTouch(inner, 'touchend', 185, 300);
    dispatchTouch(inner, 'touchstart', 200, 300, 2);
    dispatchTouch(inner, 'touchend', 100, 300);
    dispatchTouch(inner, 'touchstart', 200, 300);
    dispatchTouch(inner, 'touchcancel', 100, 300);
    dispatchTouch(inner, 'touchend', 100, 300);
    expect(directions).toEqual([]);
  });

  it('stops listening when the page is disposed', () => {
    const { page, directions, inner } = pageWithSwipes();
    // The movement that follows is 100 px to the left, enough for a swipe while the page still
    // listens.
    page.dispose();
    dispatchTouch(inner, 'touchstart', 200, 300);
    dispatchTouch(inner, 'touchend', 100, 300);
    expect(directions).toEqual([]);
  });
});
