/*
 * Checks how controls are bound from markup and how they behave from creation to disposal. Badge,
 * made through the class factory, supplies typed properties and a change hook whose effect shows
 * in an attribute; TestPage collects the controls that name a page variable. Binding turns data
 * attributes into typed values and nested elements into child controls, and the lifecycle tests
 * then drive a Badge through its setters.
 */
import { describe, expect, it } from 'vitest';
import { classFactory } from '../../../../src/corvenna/core/classFactory';
import { PropertyConversionError, type PropertyChange } from '../../../../src/corvenna/core/propertyTypes';
import { Control, cvnControlGet, type PageVariableHost } from '../../../../src/corvenna/ui/web/Control';

const Badge = classFactory.create({
  namespace: 'test.ui',
  name: 'Badge',
  inherits: Control,
  properties: { svgKey: 'string', count: 'int', highlighted: 'boolean', tags: 'array' },
  createPrototype: () => ({
    // Writes what the hook received to the element, so a test can tell from the attribute when it
    // ran and with which value. An undefined value becomes an empty attribute.
    _svgKeyChanged(this: Control, { currentValue }: PropertyChange<string | undefined>) {
      this.elementGet().setAttribute('data-rendered-key', currentValue ?? '');
    },
  }),
});

class TestPage extends Control implements PageVariableHost {
  readonly variables = new Map<string, Control>();
  pageVariableSet(name: string, control: Control): void {
    this.variables.set(name, control);
  }
}
// Markup refers to classes by name, so the class has to be registered before any test binds it.
classFactory.register('test.ui', 'TestPage', TestPage);

function markup(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = html;
  return host.firstElementChild as HTMLElement;
}

describe('binding from markup', () => {
  it('binds nested controls, converts data- attributes and registers page variables', () => {
    const root = markup(`
      <section data-control-class="TestPage" data-control-namespace="test.ui">
        <div data-control-class="Badge" data-svg-key="icon-home" data-count="3" data-highlighted="" data-tags='["a"]'
             data-page-variable-name="badgeHome"></div>
        <div data-control-class="test.ui.Badge" data-highlighted="false">
          <span data-control-class="Badge" data-page-variable-name="inner"></span>
        </div>
      </section>`);
    // The short name Badge resolves although only the outer section carries a namespace attribute.
    const page = Control.createFromElement(root) as TestPage;
    const badge = page.variables.get('badgeHome') as InstanceType<typeof Badge>;
    expect(badge).toBeInstanceOf(Badge);
    expect(badge.svgKeyGet()).toBe('icon-home');
    expect(badge.countGet()).toBe(3);
    // An attribute that is present but empty counts as true; only the text "false" on the second
    // badge gives false.
    expect(badge.highlightedGet()).toBe(true);
    expect(badge.tagsGet()).toEqual(['a']);
    expect(badge.elementGet().getAttribute('data-rendered-key')).toBe('icon-home');
    expect(cvnControlGet(badge.elementGet())).toBe(badge);
    expect(page.childControlsGet()).toHaveLength(2);
    const outer = page.childControlsGet()[1] as InstanceType<typeof Badge>;
    expect(outer.highlightedGet()).toBe(false);
    expect(outer.childControlsGet()).toHaveLength(1);
    // A page variable reaches the page from any depth here: inner is registered on it although its
    // parent is the second badge, which is also why the page has two children and not three.
    expect(page.variables.get('inner')?.parentGet()).toBe(outer);
  });

  it.each([
    ['data-count="three"', 'count'],
    ['data-highlighted="yes"', 'highlighted'],
    ['data-tags="{not json"', 'tags'],
  ])('refuses malformed markup %s', (attribute, property) => {
    const root = markup(`<div data-control-class="test.ui.Badge" ${attribute}></div>`);
    expect(() => Control.createFromElement(root)).toThrow(PropertyConversionError);
    // Binds the same element again to check that the message names the offending property, so a
    // failed attempt must not change the outcome of the next.
    expect(() => Control.createFromElement(root)).toThrow(property);
  });

  it('names an unknown control class in its error', () => {
    const root = markup('<div data-control-class="Nope" data-control-namespace="test.ui"></div>');
    expect(() => Control.createFromElement(root)).toThrow('No control class "Nope" in namespace "test.ui"');
  });
});

describe('control lifecycle', () => {
  it('holds change hooks back until creation, then applies the values once', () => {
    const badge = new Badge({ properties: { svgKey: 'icon-league' } });
    // No element exists yet, so this only replaces the stored value. The first elementGet then
    // applies icon-badge, and later sets reach the attribute at once.
    badge.svgKeySet('icon-badge');
    const element = badge.elementGet();
    expect(element.getAttribute('data-rendered-key')).toBe('icon-badge');
    badge.svgKeySet('icon-home');
    expect(element.getAttribute('data-rendered-key')).toBe('icon-home');
  });

  it('shows, hides, disables and disposes', () => {
    const badge = new Badge();
    const element = badge.elementGet();
    let clicks = 0;
    // Bracket access lets the test call a member that TypeScript would otherwise refuse from
    // outside the class.
    badge['_listen'](element, 'click', () => (clicks += 1));
    badge.hide();
    expect(element.classList.contains('cvn-state-hidden')).toBe(true);
    badge.show();
    expect(element.classList.contains('cvn-state-hidden')).toBe(false);
    badge.enabledSet(false);
    expect(element.getAttribute('aria-disabled')).toBe('true');
    badge.cssClassSet('one two');
    // Replaces the classes set by the previous call: one goes, two stays and three is added.
    badge.cssClassSet('two three');
    expect([...element.classList]).toEqual(expect.arrayContaining(['two', 'three']));
    expect(element.classList.contains('one')).toBe(false);
    // Counted even though the control is disabled, since this element only carries aria-disabled.
    // The click after dispose must not count, which leaves the total at 1.
    element.click();
    badge.dispose();
    element.click();
    expect(clicks).toBe(1);
    expect(cvnControlGet(element)).toBeUndefined();
  });
});
