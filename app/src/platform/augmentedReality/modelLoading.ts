/** Loading the camera page's glTF 2.0 models: each model is the first child of its loaded scene. */
import type { Object3D } from 'three';
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js';

/** Loads the model at `url`; fails with the loader's failure (a missing or malformed file). */
export async function loadModelAsync(url: string, loader: GLTFLoader = new GLTFLoader(), onProgress?: (event: ProgressEvent) => void): Promise<Object3D> {
  const gltf = await loader.loadAsync(url, onProgress);
  const model = gltf.scene.children[0];
  if (model === undefined) throw new Error(`The model at ${url} has an empty scene`);
  return model;
}
