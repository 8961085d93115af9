/*
 * Checks the browser camera's permission and stream support against a replaced navigator. Each
 * case stubs the permission state and the stream request, creates a camera and reads its answer.
 * The global is restored after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserCamera } from '../../../src/platform/camera/browserCamera';

afterEach(() => vi.unstubAllGlobals());

/** A navigator whose camera permission is in `state` and whose stream request answers `stream`. */
function stubNavigator(state: PermissionState, stream: () => Promise<MediaStream>): void {
  vi.stubGlobal('navigator', {
    permissions: { query: vi.fn(() => Promise.resolve({ state })) },
    mediaDevices: { getUserMedia: vi.fn(stream) },
  });
}

describe('the browser camera permission', () => {
  it.each<[PermissionState, boolean]>([
    ['granted', true],
    ['prompt', false],
    ['denied', false],
  ])('a permission in state %s is granted: %s', async (state, granted) => {
    // The stream request rejects, so a permission check that opened the camera would fail here;
    // "prompt" counts as not granted.
    stubNavigator(state, () => Promise.reject(new Error('not asked')));
    await expect(createBrowserCamera().permission.isGrantedAsync()).resolves.toBe(granted);
    expect(navigator.permissions.query).toHaveBeenCalledWith({ name: 'camera' });
  });

  it('asks by opening a video stream, and stops it at once', async () => {
    const track = { stop: vi.fn() };
    stubNavigator('prompt', () => Promise.resolve({ getTracks: () => [track] } as unknown as MediaStream));
    await expect(createBrowserCamera().permission.requestAsync()).resolves.toBe(true);
    expect(navigator.mediaDevices.getUserMedia).toHaveBeenCalledWith({ video: true });
    // Without the stop, the camera would stay on after a mere permission request.
    expect(track.stop).toHaveBeenCalledOnce();
  });

  it('passes on a refused request', async () => {
    stubNavigator('prompt', () => Promise.reject(new DOMException('refused', 'NotAllowedError')));
    // A refusal rejects and does not resolve to false, so callers have to catch it.
    await expect(createBrowserCamera().permission.requestAsync()).rejects.toThrow('refused');
  });

  it('has camera streams only where the browser offers them', () => {
    stubNavigator('prompt', () => Promise.reject(new Error('not asked')));
    expect(createBrowserCamera().hasCameraStreamAccess()).toBe(true);
    // An empty navigator has no mediaDevices, and the answer must be false without throwing.
    vi.stubGlobal('navigator', {});
    expect(createBrowserCamera().hasCameraStreamAccess()).toBe(false);
  });
});
