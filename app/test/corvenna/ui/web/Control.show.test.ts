/*
 * Checks two things a control does for its subtree or itself: announcing that it became visible,
 * and covering itself while work is pending. The first part builds nested controls from markup,
 * records element ids as "show" events arrive, and compares the order. The second part counts
 * raises against lowers and looks at the overlay and ARIA attributes that result.
 */
import { describe, expect, it } from 'vitest';
import { CONTROL_SHOW, Control } from '../../../../src/corvenna/ui/web/Control';
import '../../../../src/corvenna/ui/web/TabStrip';

function tree(html: string): Control {
  const host = document.createElement('div');
  host.innerHTML = html;
  // Puts the tree in the document in place of the one left by the previous test.
  document.body.replaceChildren(host);
  return Control.createFromElement(host.firstElementChild as HTMLElement);
}

describe('the "show" event', () => {
  it('is raised on a shown control and on each visible control inside it, outermost first', () => {
    const root = tree(
      '<div data-control-class="corvenna.ui.web.Control" id="root">' +
        '<div data-control-class="corvenna.ui.web.Control" id="a"><div data-control-class="corvenna.ui.web.Control" id="a1"></div></div>' +
        '<div data-control-class="corvenna.ui.web.Control" id="b" data-visible="false"><div data-control-class="corvenna.ui.web.Control" id="b1"></div></div>' +
        '</div>',
    );
    const order: string[] = [];
    // Collects the root and two levels below it, which is as deep as this markup goes.
    const all = [root, ...root.childControlsGet(), ...root.childControlsGet().flatMap((child) => child.childControlsGet())];
    for (const control of all) control.eventHandlerAdd(CONTROL_SHOW, null, () => order.push(control.elementGet().id));
    root.show();
    // b1 is not marked hidden itself; it is missing because its parent b is.
    expect(order).toEqual(['root', 'a', 'a1']);
  });

  it('is raised inside a tab page only while it is the selected one', () => {
    const strip = tree(
      '<div data-control-class="corvenna.ui.web.TabStrip">' +
        '<section data-control-class="corvenna.ui.web.TabPage"><div data-control-class="corvenna.ui.web.Control" id="one"></div></section>' +
        '<section data-control-class="corvenna.ui.web.TabPage"><div data-control-class="corvenna.ui.web.Control" id="two"></div></section>' +
        '</div>',
    );
    const order: string[] = [];
    for (const page of strip.childControlsGet()) {
      for (const control of page.childControlsGet()) control.eventHandlerAdd(CONTROL_SHOW, null, () => order.push(control.elementGet().id));
    }
    strip.show();
    expect(order).toEqual(['one']);
  });
});

describe('the control loading indicator', () => {
  // Gives the tests public access to the loading methods, which are called here only from inside a
  // subclass.
  class Busy extends Control {
    raise(): void {
      this._loadingEnqueue();
    }
    lower(end?: boolean): void {
      this._loadingDequeue(end);
    }
  }

  // The direct-child selector keeps an overlay belonging to a nested control from being counted.
  const overlayOf = (control: Control): Element | null => control.elementGet().querySelector(':scope > .cvn-control-loader');

  it('covers the control while more raises than lowers were asked for', () => {
    const control = new Busy();
    // A lower without a raise must not be remembered. If it took the count to -1, the two raises
    // would give 1 and the next lower would already end the loading.
    control.lower();
    expect(control.isLoading()).toBe(false);
    control.raise();
    control.raise();
    expect(overlayOf(control)?.getAttribute('role')).toBe('progressbar');
    expect(overlayOf(control)?.getAttribute('aria-label')).toBe('Loading');
    expect(control.elementGet().getAttribute('aria-busy')).toBe('true');
    control.lower();
    expect(control.isLoading()).toBe(true);
    control.lower();
    expect(control.isLoading()).toBe(false);
    expect(overlayOf(control)).toBeNull();
    expect(control.elementGet().hasAttribute('aria-busy')).toBe(false);
  });

  it('comes down at once at the end of a whole load, whatever the count', () => {
    const control = new Busy();
    control.raise();
    control.raise();
    control.raise();
    // After three raises an ordinary lower would leave two outstanding; passing true drops them
    // all, and the next raise starts afresh.
    control.lower(true);
    expect(control.isLoading()).toBe(false);
    control.raise();
    expect(control.isLoading()).toBe(true);
  });
});
