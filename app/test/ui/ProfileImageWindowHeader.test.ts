/*
 * Checks the window header with the profile picture: which items its toolbar holds and in what
 * order, where their images come from, and how the profile button moves between the default icon
 * and the user's own picture. Image paths start with the virtual directory, which is state shared
 * by the whole module and is therefore cleared after each test. The clock is fixed at 5, which
 * reappears as time=5 in the address of the picture.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setVirtualDirectory } from '../../src/core/configuration/applicationInformation';
import { Control } from '../../src/corvenna/ui/web/Control';
import { ToolbarButton } from '../../src/corvenna/ui/web/ToolbarButton';
import { ProfileImageWindowHeader } from '../../src/ui/ProfileImageWindowHeader';
import { FakePicture, fakeProfilePictures } from '../../src/testing/testFakes';
import { ToolbarSplitter } from '../../src/ui/ToolbarSplitter';

/**
 * The element has no children and no settings beyond its class, so whatever the tests find in the
 * toolbar was made by the control.
 */
function header(): ProfileImageWindowHeader {
  const element = document.createElement('header');
  element.className = 'cvn-window-header';
  element.setAttribute('data-control-class', 'pacetrail.ui.ProfileImageWindowHeader');
  return Control.createFromElement(element) as ProfileImageWindowHeader;
}

beforeEach(() => {
  vi.stubGlobal('Image', FakePicture);
  vi.spyOn(Date, 'now').mockReturnValue(5);
});

afterEach(() => {
  // Left at '/app/', the directory would prefix the paths that the later tests expect to start at
  // the root.
  setVirtualDirectory(null);
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('ProfileImageWindowHeader', () => {
  it('lays out back, spacer, logo, profile and menu on an inverted toolbar, without a title', () => {
    // Set before the header is built, so that paths worked out during construction already have
    // the prefix.
    setVirtualDirectory('/app/');
    const windowHeader = header();
    expect(windowHeader).toBeInstanceOf(ProfileImageWindowHeader);
    const toolbar = windowHeader.toolbarGet();
    expect(toolbar.elementGet().classList.contains('cvn-inverted')).toBe(true);
    expect(windowHeader.titleElementGet()).toBeUndefined();
    const [back, spacer, logo, profile, menu] = toolbar.childControlsGet() as [ToolbarButton, ToolbarButton, ToolbarSplitter, ToolbarButton, ToolbarButton];
    // Comparing the DOM children with the child controls shows that the toolbar holds these five
    // elements, nothing in between, and in the same order.
    expect([...toolbar.elementGet().children]).toEqual([back, spacer, logo, profile, menu].map((item) => item.elementGet()));

    for (const button of [back, spacer, profile, menu]) expect(button).toBeInstanceOf(ToolbarButton);
    expect(back.iconGet()).toBe('chevron left');
    expect(back.elementGet().querySelector('.cvn-toolbar-button-icon svg')).not.toBeNull();
    expect(back.elementGet().classList.contains('cvn-action-back')).toBe(true);
    expect(back.elementGet().getAttribute('aria-label')).toBe('Back');

    expect(spacer.elementGet().classList.contains('cvn-spacer-left')).toBe(true);
    // The spacer is a ToolbarButton like its neighbours, told apart by its class and by having
    // neither caption nor image.
    expect(spacer.elementGet().textContent).toBe('');
    expect(spacer.imageSrcGet()).toBeUndefined();

    expect(logo).toBeInstanceOf(ToolbarSplitter);
    expect(logo.elementGet().classList.contains('zor-header-logo-container')).toBe(true);
    const logoImage = logo.imageElementGet();
    expect(logoImage.getAttribute('src')).toBe('/app/customization/content/images/themes/amber-hollow/logo-header.svg');
    // The action class sits on the image itself, not on the container around it.
    expect(logoImage.classList.contains('cvn-action-header-logo-click')).toBe(true);
    expect(logoImage.alt).toBe('Amber Hollow');

    expect([...profile.elementGet().classList]).toEqual(expect.arrayContaining(['cvn-action-open-profile', 'zor-button-profile']));
    expect(profile.imageSrcGet()).toBe('/app/customization/content/images/icon-profile.svg');
    expect(profile.elementGet().getAttribute('aria-label')).toBe('My profile');
    // The getter has to return the very button in the toolbar, since updating and resetting the
    // picture are checked through it.
    expect(windowHeader.profileButtonGet()).toBe(profile);

    expect(menu.elementGet().classList.contains('cvn-action-open-private-league-menu')).toBe(true);
    expect(menu.imageSrcGet()).toBe('/app/customization/content/images/icon-ellipsis-circle-filled-red.svg');
    expect(menu.elementGet().getAttribute('aria-label')).toBe('League menu');
  });

  it('takes image paths from the root while the virtual directory is unknown', () => {
    // Even without a directory the path begins with a slash, so it does not depend on the route of
    // the page that shows it.
    expect(header().profileButtonGet()?.imageSrcGet()).toBe('/customization/content/images/icon-profile.svg');
  });

  it('shows the signed-in user\'s picture and puts the default back on reset', async () => {
    const download = vi.fn((userId: string) => Promise.resolve(`https://files.test/${userId}.jpg`));
    const windowHeader = header();
    // The second argument is the id of the signed-in user, and it is this id that reaches the
    // download.
    await windowHeader.updateProfileImageAsync(fakeProfilePictures(download, 'u-9'));
    expect(download).toHaveBeenCalledWith('u-9');
    expect(windowHeader.profileButtonGet()?.imageSrcGet()).toBe('https://files.test/u-9.jpg?time=5');
    // Resetting takes effect at once, without a promise to await, and restores the default path
    // rather than the last picture.
    windowHeader.resetProfileImage();
    expect(windowHeader.profileButtonGet()?.imageSrcGet()).toBe('/customization/content/images/icon-profile.svg');
  });

  it('completes at once, asking nothing, when nobody is signed in', async () => {
    const download = vi.fn(() => Promise.resolve('https://files.test/x.jpg'));
    const windowHeader = header();
    // Without an id nobody is signed in. The download would have succeeded, so the unchanged icon
    // comes from not asking, not from a failed request.
    await windowHeader.updateProfileImageAsync(fakeProfilePictures(download));
    expect(download).not.toHaveBeenCalled();
    expect(windowHeader.profileButtonGet()?.imageSrcGet()).toBe('/customization/content/images/icon-profile.svg');
  });
});
