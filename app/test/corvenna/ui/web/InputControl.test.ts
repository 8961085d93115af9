/*
 * Exercises a labelled text field: the ids that tie its label to its input, and the two directions
 * its value travels. Text entered in the input becomes the control's value and raises "changed",
 * whereas a value set from code goes into the input silently.
 */
import { describe, expect, it, vi } from 'vitest';
import { Control } from '../../../../src/corvenna/ui/web/Control';
import { InputControl } from '../../../../src/corvenna/ui/web/InputControl';

function edit(field: InputControl, text: string, type = 'input'): void {
  // Assigning value from script fires no event in the DOM, so the event a user's edit would cause
  // is dispatched separately.
  field.inputElementGet().value = text;
  field.inputElementGet().dispatchEvent(new Event(type));
}

describe('InputControl', () => {
  it('names its input after the control and points the label at it', () => {
    const host = document.createElement('div');
    host.innerHTML = '<div data-control-class="corvenna.ui.web.InputControl" data-id="nickname" data-label="Nickname" data-placeholder="Your name"></div>';
    const field = Control.createFromElement(host.firstElementChild as HTMLElement) as InputControl;
    const input = field.inputElementGet();
    expect(input.id).toBe('nickname-input');
    expect(field.labelElementGet().htmlFor).toBe('nickname-input');
    expect(field.labelElementGet().textContent).toBe('Nickname');
    expect(input.placeholder).toBe('Your name');
    // The label has to follow a later change of id, or it would go on pointing at the old input
    // id.
    field.idSet('alias');
    expect(field.labelElementGet().htmlFor).toBe('alias-input');
  });

  it('gives fields without an id distinct input ids', () => {
    const a = new InputControl().inputElementGet().id;
    const b = new InputControl().inputElementGet().id;
    expect(a).not.toBe('');
    expect(a).not.toBe(b);
  });

  it('takes edits as the value and raises "changed"; empty text is none', () => {
    const field = new InputControl();
    // The handler returns the value it finds, so the results also prove that the control is
    // updated before "changed" is raised.
    const changed = vi.fn(() => field.valueGet());
    field.eventHandlerAdd('changed', null, changed);
    edit(field, 'Sam');
    // Browsers report the same text again with a change event when an edited field is left. That
    // repeat must raise nothing: three edits give two results, "Sam" and then undefined for the
    // emptied field.
    edit(field, 'Sam', 'change');
    edit(field, '');
    expect(changed.mock.results.map((result) => result.value as unknown)).toEqual(['Sam', undefined]);
  });

  it('writes a value set from code into the input without echoing it as an edit', () => {
    const field = new InputControl({ properties: { value: 'first' } });
    const changed = vi.fn();
    field.eventHandlerAdd('changed', null, changed);
    expect(field.inputElementGet().value).toBe('first');
    field.valueSet('second');
    // The input already holds "second", the control's own value, so this event carries no edit and
    // must stay silent.
    field.inputElementGet().dispatchEvent(new Event('change'));
    expect(field.inputElementGet().value).toBe('second');
    expect(changed).not.toHaveBeenCalled();
  });

  it('makes the input read-only and disabled with the control', () => {
    const field = new InputControl({ properties: { readOnly: true } });
    expect(field.inputElementGet().readOnly).toBe(true);
    expect(field.elementGet().classList.contains('cvn-state-read-only')).toBe(true);
    field.enabledSet(false);
    expect(field.inputElementGet().disabled).toBe(true);
  });
});
