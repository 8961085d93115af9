/*
 * Checks when openQrBadgeCollectionAsync navigates to the collection path, shows an error or does
 * nothing, given a platform name and a camera permission. Each test scripts the permission's
 * answers with camera, runs the entry through enter, and compares the paths and error text that
 * come back. The permission counts its requests, which tells a pass without a question from one
 * that asked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CameraPermission } from '../../../src/platform/camera/camera';
import { CAMERA_PERMISSION_REFUSED, COLLECT_QR_BADGE_PATH, openQrBadgeCollectionAsync } from '../../../src/pages/home/qrBadgeEntry';

afterEach(() => document.body.replaceChildren());

function camera(granted: boolean | Error, afterRequest: boolean | Error): CameraPermission & { requests: number } {
  // An Error value becomes a rejection, so one parameter covers yes, no and a failing call.
  const answer = (value: boolean | Error): Promise<boolean> => (value instanceof Error ? Promise.reject(value) : Promise.resolve(value));
  const permission = {
    requests: 0,
    isGrantedAsync: () => answer(granted),
    requestAsync: () => {
      // Counted before answering, so a request that rejects counts too.
      permission.requests += 1;
      return answer(afterRequest);
    },
  };
  return permission;
}

/** Runs the entry; answers with the paths navigated to and the error shown, if any. */
async function enter(platform: string, permission: CameraPermission): Promise<{ paths: string[]; error: string | null | undefined }> {
  const paths: string[] = [];
  // Not awaited yet: with an error dialog open, this settles only after the click on OK below.
  const done = openQrBadgeCollectionAsync(platform, (path) => Promise.resolve(void paths.push(path)), permission);
  // Lets the checks run; an error dialog then waits open.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const dialog = document.querySelector('dialog.cvn-error-dialog[open]');
  const error = dialog?.querySelector('.cvn-dialog-message')?.textContent;
  dialog?.querySelector<HTMLButtonElement>('.cvn-dialog-button-ok')?.click();
  await done;
  return { paths, error };
}

describe('the way to QR badge collection', () => {
  it.each([['ios'], ['browser']])('goes straight there on %s, asking nothing', async (platform) => {
    // This permission would refuse, so arriving shows that its answers play no part here.
    const permission = camera(false, false);
    expect(await enter(platform, permission)).toEqual({ paths: [COLLECT_QR_BADGE_PATH], error: undefined });
    expect(permission.requests).toBe(0);
  });

  // Columns: case, check result, request result, expected requests, arrival. In the last row the
  // request would be granted, yet a failed check ends in refusal with 0 requests.
  it.each<[string, boolean | Error, boolean | Error, number, boolean]>([
    ['already granted', true, false, 0, true],
    ['granted when asked', false, true, 1, true],
    ['refused when asked', false, false, 1, false],
    ['a failed request', false, new Error('NotAllowedError'), 1, false],
    ['a failed check', new Error('unsupported'), true, 0, false],
  ])('on Android, %s', async (_case, granted, afterRequest, requests, arrives) => {
    const permission = camera(granted, afterRequest);
    expect(await enter('android', permission)).toEqual(
      arrives ? { paths: [COLLECT_QR_BADGE_PATH], error: undefined } : { paths: [], error: CAMERA_PERMISSION_REFUSED },
    );
    expect(permission.requests).toBe(requests);
  });

  it('does nothing on another platform', async () => {
    expect(await enter('windows', camera(true, true))).toEqual({ paths: [], error: undefined });
  });
});
