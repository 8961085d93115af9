/*
 * Checks the svgKey property on Button and Svg: a known key gives one drawing as the first child,
 * another key replaces it, and an empty or unknown key leaves none. Drawings are counted in the
 * DOM after each change, so one left over from an earlier key would be noticed.
 */
import { describe, expect, it } from 'vitest';
import { Control } from '../../src/corvenna/ui/web/Control';
import { Button } from '../../src/ui/Button';
import { Svg } from '../../src/ui/Svg';

const drawings = (control: Control) => control.elementGet().querySelectorAll('svg');

describe('svgKey', () => {
  it.each([
    ['Button', () => new Button({ properties: { svgKey: 'icon-home', text: 'Home' } }), 'zor-control-button'],
    ['Svg', () => new Svg({ properties: { svgKey: 'icon-home' } }), 'zor-control-svg'],
  ])('%s swaps its drawing, keeping exactly one, first', (_name, create, styleClass) => {
    const control = create();
    expect(control.elementGet().classList.contains(styleClass)).toBe(true);
    expect(drawings(control)).toHaveLength(1);
    // The cast is for the type checker only: in the second row the control is an Svg, which has
    // the same setter.
    (control as Button).svgKeySet('icon-league');
    expect(drawings(control)).toHaveLength(1);
    const first = control.elementGet().firstElementChild as SVGSVGElement;
    expect(first.localName).toBe('svg');
    // The whole class list is compared, so zor-icon-home must not linger after the change of key.
    expect([...first.classList]).toEqual(['zor-icon-league']);
  });

  it('puts the drawing ahead of the caption and markup content', () => {
    const host = document.createElement('div');
    host.innerHTML = '<button data-control-class="pacetrail.ui.Button" data-svg-key="icon-send"><em>Send</em></button>';
    const button = Control.createFromElement(host.firstElementChild as HTMLElement) as Button;
    const children = [...button.elementGet().children].map((child) => child.localName);
    // The em is the content from the markup and the span holds the caption; the drawing has to
    // come before both.
    expect(children).toEqual(['svg', 'em', 'span']);
    expect(button.elementGet().firstElementChild?.classList.contains('zor-icon-send')).toBe(true);
  });

  it.each([[''], [undefined], ['icon-nonexistent']])('leaves no drawing for the key %j', (key) => {
    // Starting with a drawing makes the count of 0 prove a removal.
    const button = new Button({ properties: { svgKey: 'icon-home' } });
    button.svgKeySet(key);
    expect(drawings(button)).toHaveLength(0);
  });

  it('shows nothing for an unknown key from the start', () => {
    expect(drawings(new Svg({ properties: { svgKey: 'icon-nonexistent' } }))).toHaveLength(0);
  });
});
