/*
 * Checks both directions between a check box's value and its native input. Going to the input
 * there are three outcomes (ticked, unticked, mixed), while a change made on the input comes back
 * as plain true or false.
 */
import { describe, expect, it, vi } from 'vitest';
import { CheckBox } from '../../../../src/corvenna/ui/web/CheckBox';

describe('CheckBox', () => {
  it('is a label around a checkbox input and its caption', () => {
    const box = new CheckBox({ properties: { text: 'I agree' } });
    expect(box.elementGet().localName).toBe('label');
    expect(box.inputElementGet().type).toBe('checkbox');
    expect(box.inputElementGet().parentElement).toBe(box.elementGet());
    expect(box.textElementGet().textContent).toBe('I agree');
  });

  it.each([
    [true, true, false],
    [false, false, false],
    ['true', false, true],
    [undefined, false, true],
  ])('value %j ticks the input: %j (mixed: %j)', (value, checked, mixed) => {
    // Starts from the opposite boolean so that valueSet is a real change: undefined starts from
    // true, the string 'true' from false.
    const box = new CheckBox({ properties: { value: !value } });
    box.valueSet(value);
    expect(box.inputElementGet().checked).toBe(checked);
    expect(box.inputElementGet().indeterminate).toBe(mixed);
  });

  it('takes the input\'s state as true or false and raises "changed"', () => {
    const box = new CheckBox({ properties: { value: 'unknown' } });
    // Returns the value as it stands during the event, so the results below prove it was updated
    // before "changed" was raised.
    const changed = vi.fn(() => box.valueGet());
    box.eventHandlerAdd('changed', null, changed);
    const input = box.inputElementGet();
    input.checked = true;
    input.dispatchEvent(new Event('change'));
    input.checked = false;
    input.dispatchEvent(new Event('change'));
    expect(changed.mock.results.map((result) => result.value as unknown)).toEqual([true, false]);
  });
});
