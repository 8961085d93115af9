/**
 * The camera page's augmented reality: the rear camera's picture (AR.js's camera source), the
 * marker tracker (AR.js's context and marker controls, reading ARToolKit's camera parameter
 * and pattern files) and the three.js scene drawn over the picture, with the marker root that
 * the tracker moves and shows only while the marker is in view.
 */
import { ArMarkerControls, ArToolkitContext, ArToolkitSource, type ArToolkitSourceError } from '@ar-js-org/ar.js/three.js/build/ar-threex.mjs';
import { AmbientLight, Color, Group, PerspectiveCamera, PointLight, Scene, WebGLRenderer, type Object3D } from 'three';

export interface ArFiles {
  /** ARToolKit's camera parameters (its binary format). */
  readonly cameraParametersUrl: string;
  /** The marker pattern (ARToolKit's pattern format). */
  readonly patternUrl: string;
}

export interface ArViewEvents {
  /** The camera picture plays, and its size is known. */
  readonly onCameraReady: () => void;
  /** The camera could not be opened: refused, missing or failing. */
  readonly onCameraError: (error: ArToolkitSourceError) => void;
}

/** The source's native size, which the camera parameters are calibrated for. */
const SOURCE_WIDTH = 640;
const SOURCE_HEIGHT = 480;

export class ArView {
  readonly renderer: WebGLRenderer;
  readonly markerRoot = new Group();
  readonly #scene = new Scene();
  readonly #camera = new PerspectiveCamera(45, 1, 1, 1000);
  readonly #source: ArToolkitSource;
  readonly #context: ArToolkitContext;
  #trackerReady = false;

  /** Throws when the browser gives no WebGL renderer; nothing is built then. */
  constructor(files: ArFiles, events: ArViewEvents, window: Window = globalThis.window) {
    this.renderer = new WebGLRenderer({ antialias: true, alpha: true, logarithmicDepthBuffer: true });
    this.renderer.setClearColor(new Color('lightgrey'), 0);
    this.renderer.setPixelRatio(window.devicePixelRatio);
    this.renderer.setSize(window.innerWidth, window.innerHeight);
    const canvas = this.renderer.domElement;
    canvas.style.position = 'absolute';
    canvas.style.top = '0px';
    canvas.style.left = '0px';
    canvas.setAttribute('aria-hidden', 'true');

    this.#scene.add(new AmbientLight(0xcccccc, 0.5));
    const light = new PointLight(0xffffff, 1, 1000, 2);
    light.position.set(0, 0, 10);
    this.#scene.add(light);
    this.#scene.add(this.#camera);

    this.#source = new ArToolkitSource({ sourceType: 'webcam', sourceWidth: SOURCE_WIDTH, sourceHeight: SOURCE_HEIGHT });
    this.#context = new ArToolkitContext({ cameraParametersUrl: files.cameraParametersUrl, detectionMode: 'mono' });
    this.#context.init(() => {
      this.#trackerReady = true;
      this.#camera.projectionMatrix.copy(this.#context.getProjectionMatrix());
    });
    this.#scene.add(this.markerRoot);
    new ArMarkerControls(this.#context, this.markerRoot, { type: 'pattern', patternUrl: files.patternUrl });

    if (typeof window.navigator.mediaDevices?.getUserMedia !== 'function') {
      // The source would fail inside its own set-up; say so as it would.
      queueMicrotask(() => events.onCameraError({ name: 'NotSupportedError', message: 'This browser gives no camera access' }));
      return;
    }
    this.#source.init(
      () => {
        const video = this.video();
        if (!video) return;
        // Autoplay needs the property, not only the attribute the source sets.
        video.muted = true;
        video.setAttribute('aria-hidden', 'true');
        // The source gives every picture the same id; a second camera page would repeat it.
        video.removeAttribute('id');
        // Fitting the picture needs its size, which comes with the stream's first data.
        if (video.readyState >= HTMLMediaElement.HAVE_METADATA) events.onCameraReady();
        else video.addEventListener('loadedmetadata', () => events.onCameraReady(), { once: true });
      },
      (error) => events.onCameraError(error),
    );
  }

  /** The camera picture; none before the camera has been asked for, or without a camera API. */
  video(): HTMLVideoElement | undefined {
    return this.#source.domElement ?? undefined;
  }

  get cameraReady(): boolean {
    return this.#source.ready;
  }

  /** Puts the camera picture and the 3D drawing in `container`, the drawing over the picture. */
  placeIn(container: HTMLElement): void {
    const video = this.video();
    if (video && this.#source.ready && video.parentElement !== container) container.prepend(video);
    if (this.renderer.domElement.parentElement !== container) container.append(this.renderer.domElement);
  }

  play(): void {
    const video = this.video();
    if (video && this.#source.ready) void video.play().catch(() => undefined);
  }

  /** Pauses the picture and takes the 3D drawing out of the page; the camera stays open. */
  pause(): void {
    this.video()?.pause();
    this.renderer.domElement.remove();
  }

  /** One frame of the render loop: the tracker sees the current camera frame, then the scene is drawn. */
  renderFrame(): void {
    const video = this.video();
    if (video && this.#source.ready) this.#context.update(video);
    this.renderer.render(this.#scene, this.#camera);
  }

  /** Fits the picture to the page and gives the other drawing surfaces its size. */
  resize(others: readonly HTMLElement[] = []): void {
    if (!this.#source.ready) return;
    this.#source.onResizeElement();
    this.#source.copyElementSizeTo(this.renderer.domElement);
    const trackerCanvas = this.#trackerReady ? this.#context.arController?.canvas : undefined;
    if (trackerCanvas) this.#source.copyElementSizeTo(trackerCanvas);
    for (const element of others) this.#source.copyElementSizeTo(element);
  }

  /** Stands `model` on the marker in place of whatever stood there; none leaves the marker empty. */
  showModel(model: Object3D | undefined): void {
    for (const child of [...this.markerRoot.children]) this.markerRoot.remove(child);
    if (model) this.markerRoot.add(model);
  }

  /**
   * Closes the camera and frees the drawing. The source's own disposal finds its picture by a
   * document-wide id, which could be another page's: this view ends its own stream instead.
   */
  dispose(): void {
    this.pause();
    const video = this.video();
    const stream = video?.srcObject;
    if (stream instanceof MediaStream) for (const track of stream.getTracks()) track.stop();
    video?.remove();
    this.#source.ready = false;
    this.#source.domElement = null;
    this.renderer.dispose();
  }
}
