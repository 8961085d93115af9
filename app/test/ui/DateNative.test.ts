/*
 * Drives DateNative through its real input element and checks the value, the changed event and the
 * read-only state that follow. Controls come either from markup through bind or straight from the
 * constructor. The edit helper imitates a user by writing into the input and then dispatching the
 * DOM event there, so the control need not be in the document.
 */
import { describe, expect, it, vi } from 'vitest';
import { Control } from '../../src/corvenna/ui/web/Control';
import { DateNative } from '../../src/ui/DateNative';

/**
 * The class to build is named by data-control-class in the markup, so the cast holds only for html
 * whose first element names DateNative.
 */
function bind(html: string): DateNative {
  const host = document.createElement('div');
  host.innerHTML = html;
  return Control.createFromElement(host.firstElementChild as HTMLElement) as DateNative;
}

function edit(field: DateNative, text: string, type: 'change' | 'keyup'): void {
  // The text must be in place before the event goes out: dispatchEvent runs listeners
  // synchronously, and they would otherwise find the old text.
  field.inputElementGet().value = text;
  field.inputElementGet().dispatchEvent(new Event(type));
}

describe('DateNative', () => {
  it('holds one date input named after the control, with the label pointing at it', () => {
    const field = bind('<div data-control-class="pacetrail.ui.DateNative" data-id="birth-date" data-label="Date of birth" data-placeholder="dd/mm/yyyy"></div>');
    const element = field.elementGet();
    expect(element.querySelectorAll('input')).toHaveLength(1);
    expect([...element.classList]).toEqual(expect.arrayContaining(['cvn-control-date-native', 'ui', 'form']));
    const input = field.inputElementGet();
    expect(input.type).toBe('date');
    expect(input.id).toBe('birth-date-input');
    expect(element.querySelector('label')?.htmlFor).toBe('birth-date-input');
    expect(input.placeholder).toBe('dd/mm/yyyy');
    expect(element.dataset.placeholder).toBe('dd/mm/yyyy');
  });

  it('takes change and keyup edits as the value, empty as none', () => {
    const field = new DateNative();
    // Returning the value from the mock records what it was at each event, so the results show the
    // whole sequence and not just the last value. Clearing the input yields undefined, not ''.
    const changed = vi.fn(() => field.valueGet());
    field.eventHandlerAdd('changed', null, changed);
    edit(field, '2024-05-31', 'change');
    edit(field, '2024-06-01', 'keyup');
    edit(field, '', 'change');
    expect(changed.mock.results.map((result) => result.value as unknown)).toEqual(['2024-05-31', '2024-06-01', undefined]);
    expect(field.elementGet().classList.contains('cvn-state-empty')).toBe(true);
  });

  it('does not take its own write into the input as an edit', () => {
    const field = new DateNative();
    const changed = vi.fn();
    field.eventHandlerAdd('changed', null, changed);
    field.valueSet('1990-01-02');
    expect(field.inputElementGet().value).toBe('1990-01-02');
    // The input already holds what the control wrote, so these events bring nothing new and must
    // stay silent. As the handler was added before valueSet, the assertion covers that call too.
    field.inputElementGet().dispatchEvent(new Event('change'));
    field.inputElementGet().dispatchEvent(new Event('keyup'));
    expect(changed).not.toHaveBeenCalled();
    expect(field.valueGet()).toBe('1990-01-02');
    expect(field.elementGet().classList.contains('cvn-state-empty')).toBe(false);
  });

  it('is read-only with the class read-only', () => {
    const field = new DateNative({ properties: { readOnly: true } });
    expect(field.inputElementGet().readOnly).toBe(true);
    expect(field.elementGet().classList.contains('read-only')).toBe(true);
    field.readOnlySet(false);
    expect(field.inputElementGet().readOnly).toBe(false);
    expect(field.elementGet().classList.contains('read-only')).toBe(false);
  });
});
