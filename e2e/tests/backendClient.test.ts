import type { Page } from '@playwright/test';
import '../appHooks.js';
import { expect, test } from '../fixtures.js';

async function signUp(page: Page, email: string): Promise<string> {
  await page.goto('/');
  await page.waitForFunction(() => window.amberHollowTestHooks !== undefined);
  return page.evaluate(async (address) => {
    const application = await window.amberHollowTestHooks?.started;
    await application?.firstAuthenticationReportAsync();
    const user = await application?.firebase?.createUserWithEmailAndPasswordAsync(address, 'correct horse battery');
    return user?.uid ?? '';
  }, email);
}

test('the app reads, writes, subscribes and is refused through the SDK against the local backend', async ({ page }) => {
  const uid = await signUp(page, `reader-${Date.now()}@example.test`);
  expect(uid).toMatch(/^[A-Za-z0-9]{20,}$/);

  const outcome = await page.evaluate(async () => {
    const application = await window.amberHollowTestHooks?.started;
    const client = application?.firebase;
    if (!client) throw new Error('no backend client');
    const seen: unknown[] = [];
    const handler = (snapshot: { val(): unknown }): void => void seen.push(snapshot.val());
    await client.onAsync('/private/users/{user.uid}/targetSteps', undefined, handler);
    await client.setAsync('/private/users/{user.uid}/targetSteps', 9000);
    await client.updateAsync({ '/private/users/{user.uid}/targetMinutes': 45, 'private/users/{user.uid}/targetSteps': 9500 });
    const steps = (await client.onceAsync('/private/users/{user.uid}/targetSteps')).val();
    const minutes = (await client.onceAsync('private/users/{user.uid}/targetMinutes')).val();
    // The server pushes a write's changes to the listeners before it acknowledges the write, so
    // by now every event the two writes cause has reached the handler.
    await client.offAsync('/private/users/{user.uid}/targetSteps', handler);
    let refusal = '';
    try {
      await client.setAsync('/private/users/someone-else/targetSteps', 1);
    } catch (error) {
      refusal = (error as { code?: string }).code ?? String(error);
    }
    let serverOnly = '';
    try {
      await client.setAsync('/server/anything', 1);
    } catch (error) {
      serverOnly = (error as { code?: string }).code ?? String(error);
    }
    return { steps, minutes, seen, refusal, serverOnly };
  });

  expect(outcome.steps).toBe(9500);
  expect(outcome.minutes).toBe(45);
  // The write shows at once (before the server's first answer), then each change once.
  expect(outcome.seen).toContain(9000);
  expect(outcome.seen.at(-1)).toBe(9500);
  expect(outcome.seen.filter((value) => value === 9500)).toHaveLength(1);
  expect(outcome.refusal).toMatch(/permission/i);
  expect(outcome.serverOnly).toMatch(/permission/i);
});

test('the app uploads a picture from a data address and downloads it again', async ({ page }) => {
  await signUp(page, `uploader-${Date.now()}@example.test`);
  const { bytes, contentType } = await page.evaluate(async () => {
    const application = await window.amberHollowTestHooks?.started;
    const client = application?.firebase;
    if (!client) throw new Error('no backend client');
    const pixel = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
    await client.uploadFileFromDataUrlStringAsync('/public/{user.uid}/profileThumbnail.jpg', pixel);
    const address = await client.getFileDownloadUrlAsync('/public/{user.uid}/profileThumbnail.jpg');
    const response = await fetch(address);
    return { bytes: (await response.arrayBuffer()).byteLength, contentType: response.headers.get('content-type') };
  });
  expect(bytes).toBeGreaterThan(60);
  expect(contentType).toBe('image/png');
});

test('the app calls an HTTPS function with its token', async ({ page }) => {
  await signUp(page, `caller-${Date.now()}@example.test`);
  const types = await page.evaluate(async () => {
    const application = await window.amberHollowTestHooks?.started;
    return application?.firebase?.callFunctionAsync('/get-notification-types', undefined, { method: 'GET' });
  });
  expect(Array.isArray(types)).toBe(true);
  expect((types as Array<{ key: string }>).map((type) => type.key)).toEqual(['chatMessages', 'newBadges', 'leagueResults', 'clubNews']);
});
