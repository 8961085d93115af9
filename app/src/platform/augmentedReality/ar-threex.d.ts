/**
 * Our declarations of the part of AR.js's three.js build that the camera page uses (the
 * package ships none): the camera source, the tracker context and the marker controls.
 */
declare module '@ar-js-org/ar.js/three.js/build/ar-threex.mjs' {
  import type { Matrix4, Object3D } from 'three';

  export interface ArToolkitSourceParameters {
    readonly sourceType?: 'webcam' | 'image' | 'video';
    readonly sourceWidth?: number;
    readonly sourceHeight?: number;
    readonly displayWidth?: number;
    readonly displayHeight?: number;
  }

  /** A camera failure as the source reports it. */
  export interface ArToolkitSourceError {
    readonly name?: string;
    readonly message: string;
  }

  export class ArToolkitSource {
    constructor(parameters: ArToolkitSourceParameters);
    /** True once the camera picture plays. */
    ready: boolean;
    /** The camera picture; none until `init` has made it (none when the browser has no camera API). */
    domElement: HTMLVideoElement | null;
    init(onReady: () => void, onError: (error: ArToolkitSourceError) => void): this;
    /** Fits the picture to the window, keeping its aspect (it may overflow one way). */
    onResizeElement(): void;
    copyElementSizeTo(element: HTMLElement): void;
    dispose(): void;
  }

  export interface ArToolkitContextParameters {
    readonly cameraParametersUrl: string;
    readonly detectionMode: 'mono' | 'color' | 'color_and_matrix' | 'mono_and_matrix';
    readonly maxDetectionRate?: number;
    readonly canvasWidth?: number;
    readonly canvasHeight?: number;
  }

  export interface ArController {
    readonly canvas: HTMLCanvasElement;
  }

  export class ArToolkitContext {
    constructor(parameters: ArToolkitContextParameters);
    /** None until `init` has completed. */
    arController: ArController | null;
    init(onCompleted: () => void): void;
    /** Processes one camera frame; false when the tracker is not ready or the frame came too soon. */
    update(source: HTMLVideoElement): boolean;
    getProjectionMatrix(): Matrix4;
  }

  export interface ArMarkerControlsParameters {
    readonly type: 'pattern';
    readonly patternUrl: string;
    readonly changeMatrixMode?: 'modelViewMatrix' | 'cameraTransformMatrix';
  }

  export class ArMarkerControls {
    constructor(context: ArToolkitContext, object3d: Object3D, parameters: ArMarkerControlsParameters);
  }
}
