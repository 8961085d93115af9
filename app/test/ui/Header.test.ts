/*
 * Builds a Header from markup and checks that its content, text and nested control alike, ends up
 * in a single inner block. The nested button has to be bound as a child control despite the move.
 */
import { describe, expect, it } from 'vitest';
import { Button } from '../../src/corvenna/ui/web/Button';
import { Control } from '../../src/corvenna/ui/web/Control';
import { Header } from '../../src/ui/Header';

describe('Header', () => {
  it('moves its markup content into the inner block and still binds the controls in it', () => {
    const host = document.createElement('div');
    host.innerHTML =
      '<div data-control-class="pacetrail.ui.Header">Title <button data-control-class="corvenna.ui.web.Button" data-text="Edit"></button></div>';
    const header = Control.createFromElement(host.firstElementChild as HTMLElement) as Header;
    expect(header).toBeInstanceOf(Header);
    const element = header.elementGet();
    expect(element.classList.contains('zor-control-header')).toBe(true);
    expect(element.childNodes).toHaveLength(1);
    const content = header.contentElementGet();
    expect(content.className).toBe('zor-header-content');
    expect(content.parentElement).toBe(element);
    // 'Edit' stands only in data-text, so finding it here shows that the button was built as a
    // control and not merely moved.
    expect(content.textContent).toBe('Title Edit');
    expect(header.childControlsGet()[0]).toBeInstanceOf(Button);
  });
});
