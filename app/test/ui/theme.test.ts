/*
 * Checks that the {theme} placeholder in picture addresses becomes the configured theme name,
 * first in the bare function and then in the controls that use it. The controls are tried on both
 * of their input paths, setters called from code and data attributes read from markup. In each
 * case the address is read back after substitution, since a placeholder left in it would request a
 * picture that does not exist.
 */
import { describe, expect, it } from 'vitest';
import { applicationInformation } from '../../src/core/configuration/applicationInformation';
import { Control } from '../../src/corvenna/ui/web/Control';
import { Panel } from '../../src/corvenna/ui/web/Panel';
import { Image } from '../../src/ui/Image';
import { ImageWrapper } from '../../src/ui/ImageWrapper';
import { substituteTheme } from '../../src/ui/theme';
import { ToolbarSplitter } from '../../src/ui/ToolbarSplitter';

describe('substituteTheme', () => {
  it.each([
    ['images/logo.svg', 'images/logo.svg'],
    ['themes/{theme}/logo.svg', 'themes/amber-hollow/logo.svg'],
    ['{theme}/{theme}.svg', 'amber-hollow/{theme}.svg'],
    ['', ''],
  ])('%j → %j', (value, expected) => {
    // The expected addresses spell out this theme, so a changed configuration fails here first,
    // with a clear cause. The third row shows that only the first placeholder in a value is
    // replaced.
    expect(applicationInformation.theme).toBe('amber-hollow');
    expect(substituteTheme(value)).toBe(expected);
  });

  it.each([[undefined], [null], [42], [['{theme}']]])('passes %j unchanged', (value) => {
    // toBe compares identity, so the array in the last row must come back as the same object, with
    // the placeholder inside it untouched.
    expect(substituteTheme(value)).toBe(value);
  });

  it('takes a theme name with "$" literally', () => {
    // In a replacement string "$&" means the matched text, so a plain replace would give
    // t/a{theme}b/x.
    expect(substituteTheme('t/{theme}/x', 'a$&b')).toBe('t/a$&b/x');
  });
});

describe('controls whose picture addresses name the theme', () => {
  it('Image, ToolbarSplitter and ImageWrapper substitute values from code', () => {
    const image = new Image();
    image.srcSetSet('/themes/{theme}/a.png');
    expect(image.imageElementGet().getAttribute('src')).toBe('/themes/amber-hollow/a.png');
    const splitter = new ToolbarSplitter();
    splitter.imageSetSet('/themes/{theme}/logo.svg');
    expect(splitter.imageElementGet().getAttribute('src')).toBe('/themes/amber-hollow/logo.svg');
    const wrapper = new ImageWrapper();
    wrapper.srcSet('/themes/{theme}/b.jpg');
    expect(wrapper.srcGet()).toBe('/themes/amber-hollow/b.jpg');
    // The wrapper hands its address on to an inner Image, so both must hold the substituted form.
    expect(wrapper.imageGet().srcSetGet()).toBe('/themes/amber-hollow/b.jpg');
  });

  it('substitutes values given in markup before they are shown', () => {
    const host = document.createElement('div');
    host.innerHTML =
      '<div data-control-class="corvenna.ui.web.Panel" data-control-namespace="pacetrail.ui">' +
      '<img data-control-class="Image" data-src-set="/themes/{theme}/c.png">' +
      '<div data-control-class="ToolbarSplitter" data-image-set="/themes/{theme}/d.svg"></div>' +
      '<div data-control-class="ImageWrapper" data-src="/themes/{theme}/e.jpg"></div></div>';
    const panel = Control.createFromElement(host.firstElementChild as HTMLElement);
    expect(panel).toBeInstanceOf(Panel);
    // The children come back in markup order, which this destructuring relies on; the cast itself
    // checks nothing at run time.
    const [image, splitter, wrapper] = panel.childControlsGet() as [Image, ToolbarSplitter, ImageWrapper];
    expect(image.imageElementGet().getAttribute('src')).toBe('/themes/amber-hollow/c.png');
    expect(splitter.imageElementGet().getAttribute('src')).toBe('/themes/amber-hollow/d.svg');
    expect(wrapper.imageGet().imageElementGet().getAttribute('src')).toBe('/themes/amber-hollow/e.jpg');
  });
});
