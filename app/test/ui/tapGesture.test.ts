/*
 * Tells taps from swipes by replaying mouse events on a real element and counting the clicks that
 * get through. A press may drift 20 px and still be a tap; from 21 px its click is swallowed.
 */
import { describe, expect, it } from 'vitest';
import { watchTaps } from '../../src/ui/tapGesture';

function row(): { element: HTMLElement; taps: MouseEvent[] } {
  const element = document.createElement('div');
  document.body.append(element);
  const taps: MouseEvent[] = [];
  // The caller supplies the way listeners are attached, so watchTaps needs no knowledge of who
  // removes them.
  watchTaps(element, (target, type, handler) => target.addEventListener(type, handler), (click) => taps.push(click));
  return { element, taps };
}

function press(element: HTMLElement, across: number, down: number): MouseEvent {
  const at = (x: number, y: number) => ({ bubbles: true, cancelable: true, clientX: 100 + x, clientY: 100 + y });
  element.dispatchEvent(new MouseEvent('mousedown', at(0, 0)));
  element.dispatchEvent(new MouseEvent('mousemove', at(across, down)));
  element.dispatchEvent(new MouseEvent('mouseup', at(across, down)));
  const click = new MouseEvent('click', at(across, down));
  element.dispatchEvent(click);
  return click;
}

describe('watchTaps', () => {
  it.each([
    [0, 0, true],
    [20, 0, true],
    [0, -20, true],
    [21, 0, false],
    [0, 25, false],
    [-30, 5, false],
  ])('a press moved %i across and %i down is a tap: %s', (across, down, tap) => {
    const { element, taps } = row();
    const click = press(element, across, down);
    expect(taps).toHaveLength(tap ? 1 : 0);
    // A swipe must also cancel the click's default action, or a link under the pointer would still
    // open.
    expect(click.defaultPrevented).toBe(!tap);
  });

  it('takes a click without a press (the keyboard) for a tap, also after a swipe', () => {
    const { element, taps } = row();
    press(element, 0, 40);
    // This click sits at 0,0 while the last press began at 100,100, so a start point left over
    // from the swipe would wrongly reject it.
    element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(taps).toHaveLength(1);
  });
});
