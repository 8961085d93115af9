/**
 * The "Collect QR Badge" page: the rear camera's picture fills the page, QR codes are decoded
 * from its frames, and a 3D model stands on the AR marker beside the code: a question mark
 * while no code is in view, a rosette when the code names a badge of the catalogue, a cross
 * for any other code. The first time a known badge that the user does not hold is seen in a
 * visit, the backend is asked to collect it and the badge service announces the award.
 *
 * Both loops (drawing and scanning) run once per display frame while the page is on screen,
 * and stop when it leaves: the picture pauses and the 3D canvas leaves the page; the camera
 * stays open until the page is dropped. The 3D and AR code loads with this page only.
 */
import { prop, type PropertyChange } from '../../corvenna/core/propertyTypes';
import { classFactory } from '../../corvenna/core/classFactory';
import { applicationInformation } from '../../core/configuration/applicationInformation';
import { Page } from '../../core/pages/Page';
import { badgeStoreOf } from '../../badges/badgeStore';
import { badgeFromQrText } from '../../badges/qrBadgeText';
import { ScannedBadgeCollection } from '../../badges/ScannedBadgeCollection';
import { pageUserBadgesIndexes } from '../../badges/userBadgePaging';
import { ArView } from '../../platform/augmentedReality/ArView';
import { FrameLoop } from '../../platform/augmentedReality/FrameLoop';
import { loadModelAsync } from '../../platform/augmentedReality/modelLoading';
import { QrFrameScanner } from '../../platform/augmentedReality/QrFrameScanner';
import type { Object3D } from 'three';
import { arDataFiles, modelRecords, type ModelKey, type ModelRecord } from './arModels';
import { NO_3D_TEXT, cameraFailureText } from './cameraMessages';
import { heldBadgeIdsOf } from './heldBadges';

export const COLLECT_QR_BADGE_PAGE_CLASS = 'zor-control-page-collect-qr-badge';
/** State the page shows on its element, for whoever watches it (the browser tests among them). */
export const CURRENT_MODEL_ATTRIBUTE = 'data-current-model';
export const MARKER_TRACKED_ATTRIBUTE = 'data-marker-tracked';
export const ANIMATE_ATTRIBUTE = 'data-animate';
export const SCAN_ATTRIBUTE = 'data-scan';
export const CODES_DECODED_ATTRIBUTE = 'data-codes-decoded';

const CollectQRBadgePageBase = classFactory.create({
  namespace: 'pacetrail.ui',
  name: 'CollectQRBadgePageBase',
  inherits: Page,
  properties: {
    /** The render loop runs. */
    animate: 'boolean',
    /** The QR scan loop runs. */
    scan: 'boolean',
    /** The model drawn on the marker; setting none selects the question mark. */
    currentModel: prop<ModelRecord>('object'),
  },
  createPropertyDefaults: () => ({
    title: 'Collect QR Badge',
    displayBackButton: true,
    displayNavigationBar: true,
    pageKey: 'collectQRBadge',
    trackingScreenName: 'Collect QR Badge',
    animate: false,
    scan: false,
  }),
});

export class CollectQRBadgePage extends CollectQRBadgePageBase {
  readonly models = modelRecords();
  readonly #loaded = new Map<ModelKey, Object3D>();
  #view: ArView | undefined;
  #scanner: QrFrameScanner | undefined;
  readonly #renderLoop = new FrameLoop(() => this.#renderFrame());
  readonly #scanLoop = new FrameLoop(() => this.#scanFrame());
  readonly #collection = new ScannedBadgeCollection({
    collectAsync: (badgeId) => this.services().badges._collectArBadgeAsync(badgeId),
    checkAsync: (badgeId) => this.services().badges.checkBadgesAsync(badgeId),
  });
  #markerTracked = false;
  #codesDecoded = 0;

  protected override _createChildControls(): void {
    super._createChildControls();
    try {
      this.#view = new ArView(arDataFiles(), {
        onCameraReady: () => this.#onCameraReady(),
        onCameraError: (error) => {
          console.warn(`WARN: the camera could not be opened: ${error.name ?? ''} ${error.message}`);
          this.#showMessage(cameraFailureText(error.name));
        },
      });
    } catch (error) {
      console.warn(`WARN: no 3D renderer: ${String(error)}`);
      this.#showMessage(NO_3D_TEXT);
      return;
    }
    this.#scanner = new QrFrameScanner();
    this.currentModelSet(this.models.questionMark);
  }

  protected override _bindEvents(): void {
    super._bindEvents();
    this._listen(window, 'resize', () => this.#resize());
  }

  /** Loads the four models at once; a model that cannot be loaded fails the load, after the retry dialog. */
  override async _loadAsync(): Promise<void> {
    await super._loadAsync();
    if (!this.#view) return;
    const outcome = await this.withRetryAsync(() => this.#loadModelsAsync());
    if (!outcome.done) throw outcome.error;
  }

  /**
   * Reads which badges the user holds, afresh for each visit, with the full-page loader up. A
   * failed read leaves nothing marked held (the backend answers a held badge without a second
   * award); with nobody signed in the activation fails.
   */
  override async _activateAsync(): Promise<void> {
    await super._activateAsync();
    this.#collection.suspend();
    const services = this.services();
    const userId = badgeStoreOf(services).signedInUserId();
    if (userId === undefined) throw new Error('Nobody is signed in');
    let held: string[] = [];
    try {
      held = await this.withLoaderAsync(async () => heldBadgeIdsOf(await services.badges.pageUserBadgesAsync(pageUserBadgesIndexes.byUserIdThenBadgeSetId, userId, undefined, null)));
    } catch (error) {
      console.warn(`WARN: the badges held could not be read: ${String(error)}`);
    }
    this.#collection.reset(held);
  }

  override show(): void {
    super.show();
    this.#startAr();
    this.#startScanning();
  }

  override hide(): void {
    this.#stopAr();
    super.hide();
  }

  override dispose(): void {
    this.#stopAr();
    this.#view?.dispose();
    this.#view = undefined;
    super.dispose();
  }

  _animateChanged({ currentValue }: PropertyChange<boolean | undefined>): void {
    if (currentValue === true) this.#renderLoop.start();
    else this.#renderLoop.stop();
    this.elementGet().setAttribute(ANIMATE_ATTRIBUTE, String(currentValue === true));
  }

  _scanChanged({ currentValue }: PropertyChange<boolean | undefined>): void {
    if (currentValue === true) this.#scanLoop.start();
    else this.#scanLoop.stop();
    this.elementGet().setAttribute(SCAN_ATTRIBUTE, String(currentValue === true));
  }

  _currentModelChanged({ currentValue }: PropertyChange<ModelRecord | undefined>): void {
    if (currentValue === undefined) {
      this.currentModelSet(this.models.questionMark);
      return;
    }
    this.#view?.showModel(this.#loaded.get(currentValue.key));
    this.elementGet().setAttribute(CURRENT_MODEL_ATTRIBUTE, currentValue.key);
  }

  async #loadModelsAsync(): Promise<void> {
    await Promise.all(
      Object.values(this.models)
        .filter((record) => !this.#loaded.has(record.key))
        .map(async (record) => {
          const model = await loadModelAsync(record.url);
          model.scale.setScalar(record.scale);
          model.rotation.set(record.rotation.x, record.rotation.y, record.rotation.z);
          this.#loaded.set(record.key, model);
          if (this.currentModelGet() === record) this.#view?.showModel(model);
        }),
    );
  }

  #startAr(): void {
    if (!this.#view || this.animateGet()) return;
    this.#view.placeIn(this.elementGet());
    this.#view.play();
    this.animateSet(true);
  }

  #startScanning(): void {
    if (!this.#scanner || this.scanGet()) return;
    this.scanSet(true);
  }

  #stopAr(): void {
    this.animateSet(false);
    this.#view?.pause();
    this.scanSet(false);
  }

  #onCameraReady(): void {
    if (!this.#view) return;
    if (this.animateGet()) {
      this.#view.placeIn(this.elementGet());
      this.#view.play();
    }
    this.#resize();
  }

  #resize(): void {
    const qrCanvas = this.#scanner?.canvasGet();
    this.#view?.resize(qrCanvas ? [qrCanvas] : []);
  }

  #renderFrame(): void {
    if (!this.#view) return;
    this.#view.renderFrame();
    const tracked = this.#view.markerRoot.visible;
    if (tracked !== this.#markerTracked) {
      this.#markerTracked = tracked;
      this.elementGet().setAttribute(MARKER_TRACKED_ATTRIBUTE, String(tracked));
    }
  }

  #scanFrame(): void {
    const video = this.#view?.video();
    if (!video || !this.#scanner) return;
    const scan = this.#scanner.scan(video);
    if (scan.kind === 'no-picture') return;
    if (scan.kind === 'no-code') {
      this.currentModelSet(this.models.questionMark);
      return;
    }
    this.#codesDecoded += 1;
    this.elementGet().setAttribute(CODES_DECODED_ATTRIBUTE, String(this.#codesDecoded));
    this.#onScannedText(scan.text);
  }

  #onScannedText(text: string): void {
    const badge = badgeFromQrText(text, applicationInformation.firebaseConfiguration.authDomain, this.startedServices()?.badges.cachedBadgeSets());
    if (badge === undefined) {
      this.currentModelSet(this.models.cross);
      return;
    }
    void this.#collection.seen(badge.id);
    this.currentModelSet(this.models.rosette);
  }

  #showMessage(text: string): void {
    const message = this.elementGet().querySelector<HTMLElement>('[data-camera-message]');
    if (!message) return;
    message.textContent = text;
    message.hidden = false;
  }
}
classFactory.register('pacetrail.ui', 'CollectQRBadgePage', CollectQRBadgePage);
