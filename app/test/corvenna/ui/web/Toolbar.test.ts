/*
 * Exercises a toolbar and two kinds of items for it. Buttons combine an icon, a picture and a
 * caption, and parts without content are hidden; the splitter shows an optional picture in the
 * same way. The toolbar takes items over as child controls, placing their elements inside its own,
 * and turns its inverted look on or off through a CSS class.
 */
import { describe, expect, it } from 'vitest';
import { Toolbar } from '../../../../src/corvenna/ui/web/Toolbar';
import { ToolbarButton, createFrameworkIcon } from '../../../../src/corvenna/ui/web/ToolbarButton';
import { ToolbarSplitter } from '../../../../src/corvenna/ui/web/ToolbarSplitter';

describe('ToolbarButton', () => {
  it('shows icon, picture and caption in that order', () => {
    const button = new ToolbarButton({ properties: { icon: 'chevron left', imageSrc: '/p.svg', text: 'Back' } });
    // The class names of the children, in document order, show the arrangement on screen, which
    // does not depend on the order of the properties passed in.
    const parts = [...button.elementGet().children].map((child) => child.className);
    expect(parts).toEqual(['cvn-toolbar-button-icon', 'cvn-toolbar-button-image', 'cvn-button-text']);
    const icon = button.elementGet().querySelector('.cvn-toolbar-button-icon') as HTMLElement;
    expect(icon.hidden).toBe(false);
    expect(icon.querySelector('svg path')?.getAttribute('d')).toBeTruthy();
    expect(button.imageElementGet().getAttribute('src')).toBe('/p.svg');
    expect(button.imageElementGet().hidden).toBe(false);
  });

  it('shows no drawing for an unknown icon and no picture without imageSrc', () => {
    const button = new ToolbarButton({ properties: { icon: 'chevron left' } });
    // The button starts with a known icon, so this also proves that the earlier drawing is cleared
    // and not just that an unknown name draws nothing.
    button.iconSet('teapot');
    const icon = button.elementGet().querySelector('.cvn-toolbar-button-icon') as HTMLElement;
    expect(icon.childElementCount).toBe(0);
    expect(icon.hidden).toBe(true);
    expect(button.imageElementGet().hidden).toBe(true);
    expect(button.imageElementGet().hasAttribute('src')).toBe(false);
  });

  // Letter case, surrounding spaces, and a hyphen or underscore in place of the space make no
  // difference to the lookup.
  it.each(['chevron left', 'Chevron-Left', ' chevron_left '])('knows the icon named %j', (name) => {
    // Stroking with currentColor lets the icon take the text colour around it, so it follows when
    // a toolbar swaps its colours. An unknown name would give undefined here and fail.
    expect(createFrameworkIcon(name)?.getAttribute('stroke')).toBe('currentColor');
  });
});

describe('Toolbar', () => {
  it('adopts items and swaps colours when inverted', () => {
    const toolbar = new Toolbar();
    const item = toolbar.itemAdd(new ToolbarButton({ properties: { text: 'A' } }));
    // The item must be registered as a child control and also sit in the toolbar's element; one
    // without the other would leave the control tree and the document out of step.
    expect(toolbar.childControlsGet()).toEqual([item]);
    expect(item.elementGet().parentElement).toBe(toolbar.elementGet());
    expect(toolbar.elementGet().classList.contains('cvn-inverted')).toBe(false);
    toolbar.invertedSet(true);
    expect(toolbar.elementGet().classList.contains('cvn-inverted')).toBe(true);
  });
});

describe('ToolbarSplitter', () => {
  it('shows imageSet as its picture', () => {
    const splitter = new ToolbarSplitter({ properties: { imageSet: '/logo.svg', imageAlt: 'Club' } });
    const image = splitter.imageElementGet();
    expect(image.getAttribute('src')).toBe('/logo.svg');
    expect(image.alt).toBe('Club');
    // Taking the picture away hides the element, so no empty or broken image is left in its place.
    splitter.imageSetSet(undefined);
    expect(image.hidden).toBe(true);
  });
});
