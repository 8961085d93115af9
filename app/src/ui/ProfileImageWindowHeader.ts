/**
 * The app's window header: back button (or a spacer of its width), the
 * edition's logo in the middle, the signed-in user's picture as the profile
 * button and the private league menu button. Which of them show is decided
 * by the stylesheet from state classes on the body; the application object
 * handles their clicks through their action classes. The share action sits
 * beside the toolbar, over the left spacer, and shows only on the home page;
 * the application handles its click like the others.
 */
import { classFactory } from '../corvenna/core/classFactory';
import { Button } from '../corvenna/ui/web/Button';
import { createLineDrawing, ToolbarButton } from '../corvenna/ui/web/ToolbarButton';
import type { Toolbar } from '../corvenna/ui/web/Toolbar';
import { WindowHeader } from '../corvenna/ui/web/WindowHeader';
import { applicationInformation } from '../core/configuration/applicationInformation';
import { appPath } from './appPath';
import { ProfileImageLoaderMixin } from './ProfileImageLoaderMixin';
import type { ProfilePictures } from './profileImage';
import { ToolbarSplitter } from './ToolbarSplitter';

export const HEADER_LOGO_PATH = 'customization/content/images/themes/{theme}/logo-header.svg';
export const DEFAULT_PROFILE_IMAGE_PATH = 'customization/content/images/icon-profile.svg';
export const PRIVATE_LEAGUE_MENU_IMAGE_PATH = 'customization/content/images/icon-ellipsis-circle-filled-red.svg';

/** A tray with an arrow leaving it upwards, in the text colour. */
const shareIcon = (): SVGSVGElement => createLineDrawing(['M12 3v12', 'M7.5 7.5 12 3l4.5 4.5', 'M5 12v7a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-7']);

const ProfileImageWindowHeaderBase = classFactory.create({
  namespace: 'pacetrail.ui',
  name: 'ProfileImageWindowHeaderBase',
  inherits: WindowHeader,
  mixins: [ProfileImageLoaderMixin],
});

function labelled<T extends ToolbarButton>(button: T, label: string): T {
  button.elementGet().setAttribute('aria-label', label);
  return button;
}

export class ProfileImageWindowHeader extends ProfileImageWindowHeaderBase {
  #profileButton: ToolbarButton | undefined;
  #shareButton: Button | undefined;

  /** The share action of the home page. */
  shareButtonGet(): Button | undefined {
    this.ensureCreated();
    return this.#shareButton;
  }

  /** The profile button; none when the header was given its own toolbar in markup. */
  profileButtonGet(): ToolbarButton | undefined {
    this.ensureCreated();
    return this.#profileButton;
  }

  /** Shows the signed-in user's picture on the profile button; completes at once when nobody is signed in. */
  async updateProfileImageAsync(pictures: ProfilePictures | undefined): Promise<void> {
    const userId = pictures?.signedInUserId();
    const button = this.profileButtonGet();
    if (userId === undefined || !button) return;
    await this._loadProfileImageAsync(pictures, userId, button);
  }

  /** Puts the default profile picture back (after signing out). */
  resetProfileImage(): void {
    this.profileButtonGet()?.imageSrcSet(appPath(DEFAULT_PROFILE_IMAGE_PATH));
  }

  protected override _createChildControls(): void {
    super._createChildControls();
    const share = new Button({ parent: this, properties: { action: 'share' } }).appendTo(this);
    share.elementGet().prepend(shareIcon());
    share.elementGet().setAttribute('aria-label', 'Share');
    this.#shareButton = share;
  }

  protected override _createToolbarItems(toolbar: Toolbar): void {
    const parent = { parent: toolbar };
    toolbar.itemAdd(labelled(new ToolbarButton({ ...parent, properties: { icon: 'chevron left', action: 'back' } }), 'Back'));

    const spacer = toolbar.itemAdd(new ToolbarButton({ ...parent, properties: { cssClass: 'cvn-spacer-left' } }));
    // Only there to balance the buttons on the right; not a control to reach.
    spacer.elementGet().setAttribute('aria-hidden', 'true');
    spacer.elementGet().tabIndex = -1;

    const logo = toolbar.itemAdd(
      new ToolbarSplitter({
        ...parent,
        properties: {
          cssClass: 'zor-header-logo-container',
          imageSet: appPath(HEADER_LOGO_PATH),
          imageAlt: applicationInformation.applicationName,
        },
      }),
    );
    logo.imageElementGet().classList.add('cvn-action-header-logo-click');

    this.#profileButton = toolbar.itemAdd(
      labelled(
        new ToolbarButton({
          ...parent,
          properties: { action: 'open-profile', cssClass: 'zor-button-profile', imageSrc: appPath(DEFAULT_PROFILE_IMAGE_PATH) },
        }),
        'My profile',
      ),
    );

    toolbar.itemAdd(
      labelled(
        new ToolbarButton({
          ...parent,
          properties: { action: 'open-private-league-menu', imageSrc: appPath(PRIVATE_LEAGUE_MENU_IMAGE_PATH) },
        }),
        'League menu',
      ),
    );
  }
}
classFactory.register('pacetrail.ui', 'ProfileImageWindowHeader', ProfileImageWindowHeader);
