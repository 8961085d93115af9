/*
 * Checks that a button keeps its element in step with its properties and turns DOM clicks into a
 * control event. The control comes either from markup, through bind, or from a constructor call
 * with a properties object. Each test then changes a property through a setter and reads the
 * effect on the element it already holds, so updates have to happen in place.
 */
import { describe, expect, it, vi } from 'vitest';
import { Button } from '../../../../src/corvenna/ui/web/Button';
import { Control } from '../../../../src/corvenna/ui/web/Control';

function bind(html: string): Control {
  const host = document.createElement('div');
  host.innerHTML = html;
  return Control.createFromElement(host.firstElementChild as HTMLElement);
}

describe('Button', () => {
  it('is a type=button with its text in the caption span, from markup too', () => {
    const button = bind('<button data-control-class="corvenna.ui.web.Button" data-text="Save <b>now</b>"></button>') as Button;
    const element = button.elementGet() as HTMLButtonElement;
    expect(element.type).toBe('button');
    const caption = element.querySelector('.cvn-button-text');
    expect(caption?.textContent).toBe('Save <b>now</b>');
    // Zero child elements shows that the b tags stayed characters; parsed as HTML they would leave
    // one child here.
    expect(caption?.children).toHaveLength(0);
    button.textSet(undefined);
    expect(caption?.textContent).toBe('');
    expect((caption as HTMLElement).hidden).toBe(true);
  });

  it('raises "click" on activation, and not while disabled', () => {
    const button = new Button({ properties: { text: 'Go' } });
    const clicked = vi.fn();
    button.eventHandlerAdd('click', null, clicked);
    const element = button.elementGet() as HTMLButtonElement;
    element.click();
    expect(clicked).toHaveBeenCalledTimes(1);
    button.enabledSet(false);
    expect(element.disabled).toBe(true);
    // Sent by hand because click() does nothing on a disabled button, which would let the test
    // pass without any check in the control.
    element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(clicked).toHaveBeenCalledTimes(1);
    button.enabledSet(true);
    expect(element.disabled).toBe(false);
  });

  it('marks its action with one cvn-action class', () => {
    const button = new Button({ properties: { action: 'back' } });
    const classList = button.elementGet().classList;
    expect(classList.contains('cvn-action-back')).toBe(true);
    button.actionSet('open-profile');
    expect(classList.contains('cvn-action-back')).toBe(false);
    expect(classList.contains('cvn-action-open-profile')).toBe(true);
    button.actionSet(undefined);
    expect([...classList].filter((name) => name.startsWith('cvn-action-'))).toEqual([]);
  });
});
