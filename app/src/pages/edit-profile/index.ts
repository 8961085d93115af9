/**
 * The edit page of the own profile: names, gender, age band, height, weight and the research
 * consent, saved in one update after their checks, and a new picture from the camera or the
 * photo library, stored as the thumbnail and the larger image and shown at once here and on
 * the header's profile button.
 */
import '../../ui/Button';
import '../../ui/CheckBox';
import { classFactory } from '../../corvenna/core/classFactory';
import type { Button } from '../../corvenna/ui/web/Button';
import type { CheckBox } from '../../corvenna/ui/web/CheckBox';
import type { Dialog } from '../../corvenna/ui/web/Dialog';
import { displayErrorDialogAsync } from '../../corvenna/ui/web/ErrorDialog';
import type { Image } from '../../corvenna/ui/web/Image';
import type { InputControl } from '../../corvenna/ui/web/InputControl';
import { Menu, MenuItem } from '../../corvenna/ui/web/Menu';
import { applicationInformation } from '../../core/configuration/applicationInformation';
import { Page } from '../../core/pages/Page';
import { getPlatformServices } from '../../platform';
import { NoImageSelectedError, NO_IMAGE_SELECTED } from '../../platform/photos/photos';
import { AGE_BANDS, detailsProblem, GENDERS, type DetailsProblem, type ProfileDetails } from '../../profile/profileDetails';
import { profileStoreOf } from '../../profile/profileStore';
import { ProfileImageLoaderMixin } from '../../ui/ProfileImageLoaderMixin';
import { bindClick, defineNoticeDialog, keepFormsInPlace, pageControl, typedText } from '../shared/accountForm';

/**
 * Used for both width and height, so the resizer is asked for a 128 by 128 thumbnail; the larger
 * image is asked for as 640 by 640 in the same call.
 */
export const THUMBNAIL_EDGE = 128;
export const LARGE_IMAGE_EDGE = 640;
export const PICTURE_MENU_TITLE = 'Profile Image';
/**
 * The {0} takes the message of an UnusablePictureError. With 'The picture was not resized' the
 * user reads "This picture cannot be used (The picture was not resized). Please choose another
 * picture."
 */
export const PICTURE_UNUSABLE_TEXT = 'This picture cannot be used ({0}). Please choose another picture.';

/**
 * Shown when detailsProblem answers 'missingName'; #dialog makes the choice.
 */
export const NameDetailsInvalidDialog = defineNoticeDialog(
  'NameDetailsInvalidDialog',
  'Not all information is present',
  'Please ensure your first and last name are completed.',
);

export const NameTooLongDialog = defineNoticeDialog('NameTooLongDialog', 'Information not valid', 'Please ensure your first and last name are at most 100 characters long.');

export const HeightOrWeightDetailsInvalidDialog = defineNoticeDialog(
  'HeightOrWeightDetailsInvalidDialog',
  'Information not valid',
  'Please ensure that your height and weight are entered as numbers.',
);

/** A picture the picker or the resizer could not make into a profile picture (not a connection failure). */
class UnusablePictureError extends Error {
  override readonly name = 'UnusablePictureError';
}

/**
 * Runs one picker or resizer step and sorts its failures by type, which
 * onButtonChangePictureClicked relies on to choose its answer. A NoImageSelectedError passes
 * through unchanged; other failures become an UnusablePictureError that keeps the original as its
 * cause. Upload and reload run outside this wrapper, so their errors keep their own type and lead
 * to the retry question instead.
 */
async function pictureStepAsync<T>(step: () => Promise<T>): Promise<T> {
  try {
    // The await is needed: returning the bare promise would let a rejection leave this function
    // without reaching the catch below.
    return await step();
  } catch (error) {
    if (error instanceof NoImageSelectedError || (error instanceof Error && error.message === NO_IMAGE_SELECTED)) throw error;
    throw new UnusablePictureError(error instanceof Error ? error.message : String(error), { cause: error });
  }
}

function fillOptions(select: HTMLSelectElement, values: readonly string[]): void {
  // More than one option means the select was filled before, so a repeated call adds no
  // duplicates. A select with no option or a single one gets the values appended after what it
  // has.
  if (select.options.length > 1) return;
  for (const value of values) select.add(new Option(value, value));
}

const EditProfilePageBase = classFactory.create({
  namespace: 'pacetrail.ui',
  name: 'EditProfilePageBase',
  inherits: Page,
  mixins: [ProfileImageLoaderMixin],
});

/**
 * Activation loads the stored details and picture into the controls. Saving and changing the
 * picture are separate flows, each a loop that runs again when the user answers a failure with
 * 'ok'; a new picture is stored at once and does not wait for Save Changes.
 */
export class EditProfilePage extends EditProfilePageBase {
  /**
   * One dialog for each problem, made when first needed, reused afterwards and disposed with the
   * page.
   */
  readonly #dialogs = new Map<DetailsProblem, Dialog>();
  #pictureMenu: Menu | undefined;
  /** Settles once the latest picture change has ended, whichever way. */
  pictureChanged: Promise<void> = Promise.resolve();

  protected override _bindEvents(): void {
    super._bindEvents();
    keepFormsInPlace(this.elementGet());
    // The options must exist before #fill runs: assigning a select a value that none of its
    // options has leaves nothing selected.
    fillOptions(this.#select('[data-profile-gender]'), GENDERS);
    fillOptions(this.#select('[data-profile-age]'), AGE_BANDS);
    bindClick(pageControl<Button>(this, 'buttonSaveChanges'), () => this.onButtonSaveChangesClicked());
    bindClick(pageControl<Button>(this, 'buttonChangePicture'), () => {
      // Assigned synchronously in the click handler, so code that reads pictureChanged right after
      // the click gets the promise of this run and not of an earlier one.
      this.pictureChanged = this.onButtonChangePictureClicked();
      return this.pictureChanged;
    });
    const link = this.#link();
    link.href = applicationInformation.privacyPolicyUrl;
    // The link keeps a real address, but its default action is cancelled so that a click goes
    // through openExternal and does not navigate this page.
    this._listen(link, 'click', (event) => {
      event.preventDefault();
      this.services().openExternal(applicationInformation.privacyPolicyUrl);
    });
  }

  override async _activateAsync(): Promise<void> {
    await super._activateAsync();
    const services = this.services();
    const store = profileStoreOf(services);
    // Details and picture load side by side inside one retried step. If either promise rejects,
    // the whole step rejects, and a retry loads both again.
    const outcome = await this.withRetryAsync(async () => {
      const userId = store.signedInUserId() ?? '';
      const [details] = await Promise.all([store.editableDetailsAsync(), this.#loadPictureAsync(userId)]);
      return details;
    });
    // Without a finished outcome there is nothing to show, and the fields stay as they were.
    if (outcome.done) this.#fill(outcome.value);
  }

  /**
   * Only dialogs that were opened are in the map, and the menu may never have been made, hence the
   * optional call.
   */
  override dispose(): void {
    for (const dialog of this.#dialogs.values()) dialog.dispose();
    this.#pictureMenu?.dispose();
    super.dispose();
  }

  /** The details as the fields hold them. */
  detailsGet(): ProfileDetails {
    // The consent counts as given only when the check box holds exactly true; an unset value is
    // saved as false.
    return {
      firstName: typedText(pageControl<InputControl>(this, 'textBoxFirstName')),
      lastName: typedText(pageControl<InputControl>(this, 'textBoxLastName')),
      gender: this.#select('[data-profile-gender]').value,
      age: this.#select('[data-profile-age]').value,
      height: typedText(pageControl<InputControl>(this, 'textBoxHeight')),
      weight: typedText(pageControl<InputControl>(this, 'textBoxWeight')),
      allowedProfileDataUseForResearch: pageControl<CheckBox>(this, 'checkBoxResearch').valueGet() === true,
    };
  }

  /**
   * Each round reads the fields afresh, checks them and saves. A failed check shows its dialog and
   * ends the run with the page still open, so nothing invalid reaches the store.
   */
  async onButtonSaveChangesClicked(): Promise<void> {
    for (;;) {
      this.logActionTrackingEvent('Edit profile – profile changed');
      const details = this.detailsGet();
      const problem = detailsProblem(details);
      if (problem !== undefined) {
        await this.#dialog(problem).openAsync();
        return;
      }
      try {
        await this.withLoaderAsync(() => profileStoreOf(this.services()).saveDetailsAsync(details));
      } catch (error) {
        // 'ok' means try again and starts a new round, with a new check and a new tracking event.
        // Another answer leaves the page open with the typed values in place.
        if ((await this._displayErrorDialogAsync(error)) === 'ok') continue;
        return;
      }
      // Reached only after a successful save. It stands outside the try, so a failing navigation
      // is not taken for a failed save and does not save a second time.
      await this.navigation()?.backAsync();
      return;
    }
  }

  /**
   * Each round starts at the menu, so after a failed upload the user picks the source again and
   * can switch from camera to gallery. The catch tells three outcomes apart: nothing selected, an
   * unusable picture, and other failures such as a failed upload.
   */
  async onButtonChangePictureClicked(): Promise<void> {
    for (;;) {
      this.logActionTrackingEvent('Profile – pic menu');
      const choice = await this.#menu().openMenuAsync();
      const key = choice?.keyGet();
      // A menu closed without a choice gives no key and ends the run; the test also narrows the
      // key to the two sources #replacePictureAsync accepts.
      if (key !== 'camera' && key !== 'gallery') return;
      try {
        await this.withLoaderAsync(() => this.#replacePictureAsync(key));
        return;
      } catch (error) {
        // Backing out of the picker is a decision, not a failure, so it ends without a message.
        if (error instanceof NoImageSelectedError) return;
        // Trying the same picture again would not help, so this case gives a notice and ends
        // without offering a retry.
        if (error instanceof UnusablePictureError) {
          await displayErrorDialogAsync(PICTURE_UNUSABLE_TEXT.replace('{0}', error.message));
          return;
        }
        // With 'ok' the code falls out of the catch and the loop opens the menu again.
        if ((await this._displayErrorDialogAsync(error)) !== 'ok') return;
      }
    }
  }

  /**
   * The order is pick, resize, upload, then refresh. Errors are not handled here: they reach
   * onButtonChangePictureClicked, which runs this under the loader.
   */
  async #replacePictureAsync(source: 'camera' | 'gallery'): Promise<void> {
    const services = this.services();
    const { photoPicker, photoResizer } = getPlatformServices();
    this.logActionTrackingEvent(source === 'camera' ? 'Profile – pic from camera' : 'Profile – pic from gallery');
    const photo = await pictureStepAsync(() => (source === 'camera' ? photoPicker.pickFromCameraAsync() : photoPicker.pickFromGalleryAsync()));
    this.logActionTrackingEvent('Profile – picture changed');
    // Both sizes are made from the photo, decoded once, before anything is stored: a picture that
    // cannot be resized leaves the old one whole.
    const [thumbnail, image] = await pictureStepAsync(() =>
      photoResizer.resizePhotoToSizesAsync(photo, [
        { width: THUMBNAIL_EDGE, height: THUMBNAIL_EDGE },
        { width: LARGE_IMAGE_EDGE, height: LARGE_IMAGE_EDGE },
      ]),
    );
    // Destructuring a result with fewer than two entries yields undefined, so this check stops an
    // incomplete pair before the upload.
    if (thumbnail === undefined || image === undefined) throw new UnusablePictureError('The picture was not resized');
    const store = profileStoreOf(services);
    await store.uploadPictureAsync(thumbnail, image);
    // Runs after the upload has finished, so that both the page's image and the header are loaded
    // from the newly stored picture.
    await Promise.all([this.#loadPictureAsync(store.signedInUserId() ?? ''), services.session.updateHeaderProfileImageAsync()]);
  }

  #loadPictureAsync(userId: string): Promise<void> {
    return this._loadProfileImageAsync(this.services().profilePictures(), userId, pageControl<Image>(this, 'imageProfile'));
  }

  /**
   * The counterpart of detailsGet: a field added to ProfileDetails needs a line in both, or saving
   * would not return what was loaded.
   */
  #fill(details: ProfileDetails): void {
    pageControl<InputControl>(this, 'textBoxFirstName').valueSet(details.firstName);
    pageControl<InputControl>(this, 'textBoxLastName').valueSet(details.lastName);
    this.#select('[data-profile-gender]').value = details.gender;
    this.#select('[data-profile-age]').value = details.age;
    pageControl<InputControl>(this, 'textBoxHeight').valueSet(details.height);
    pageControl<InputControl>(this, 'textBoxWeight').valueSet(details.weight);
    pageControl<CheckBox>(this, 'checkBoxResearch').valueSet(details.allowedProfileDataUseForResearch);
  }

  #dialog(problem: DetailsProblem): Dialog {
    let dialog = this.#dialogs.get(problem);
    if (!dialog) {
      // The last branch takes whatever is neither 'missingName' nor 'nameTooLong', so a new kind
      // of problem would show the height and weight text until it gets its own branch.
      dialog =
        problem === 'missingName' ? new NameDetailsInvalidDialog() : problem === 'nameTooLong' ? new NameTooLongDialog() : new HeightOrWeightDetailsInvalidDialog();
      this.#dialogs.set(problem, dialog);
    }
    return dialog;
  }

  /**
   * Made on first use and then kept. The keys 'camera' and 'gallery' are the ones
   * onButtonChangePictureClicked compares with, so they must change together.
   */
  #menu(): Menu {
    this.#pictureMenu ??= new Menu({
      properties: { title: PICTURE_MENU_TITLE, cssClass: 'zor-menu-profile-image' },
      items: [new MenuItem({ properties: { key: 'camera', text: 'From Camera' } }), new MenuItem({ properties: { key: 'gallery', text: 'From Gallery' } })],
    });
    return this.#pictureMenu;
  }

  /**
   * Fails with the selector's name when the markup lacks the element, so callers can use the
   * result without a null check.
   */
  #select(selector: string): HTMLSelectElement {
    const element = this.elementGet().querySelector<HTMLSelectElement>(selector);
    if (!element) throw new Error(`The edit profile page markup has no ${selector}`);
    return element;
  }

  #link(): HTMLAnchorElement {
    const element = this.elementGet().querySelector<HTMLAnchorElement>('[data-profile-privacy-link]');
    if (!element) throw new Error('The edit profile page markup has no privacy link');
    return element;
  }
}
classFactory.register('pacetrail.ui', 'EditProfilePage', EditProfilePage);
