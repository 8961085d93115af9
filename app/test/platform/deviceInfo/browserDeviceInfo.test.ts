/*
 * Checks that a browser device id is created on first use, written to the given storage and read
 * back from there by later instances. The async full read must report the same id as the
 * synchronous one.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserDeviceInfo, DEVICE_ID_STORAGE_KEY } from '../../../src/platform/deviceInfo/browserDeviceInfo';
import { memoryStorage } from '../../../src/testing/memoryStorage';

const userAgent = () => 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

describe('the browser device id', () => {
  it('is made once, kept in storage and given by both the quick and the full read', async () => {
    const storage = memoryStorage();
    const first = createBrowserDeviceInfo('android', userAgent, undefined, storage);
    const id = first.deviceId?.();
    // A UUID in text form has 32 hex digits and four dashes, hence 36 characters.
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(storage.getItem(DEVICE_ID_STORAGE_KEY)).toBe(id);
    expect((await first.getDeviceInfoAsync()).uuid).toBe(id);
    // A second instance over the same storage stands for a later page load.
    expect(createBrowserDeviceInfo('android', userAgent, undefined, storage).deviceId?.()).toBe(id);
  });

  it('without storage, stays the same for this page', () => {
    const info = createBrowserDeviceInfo('browser', userAgent);
    expect(info.deviceId?.()).toBe(info.deviceId?.());
  });
});
