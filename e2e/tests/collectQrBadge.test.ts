/**
 * The camera page for real: Chromium's fake camera plays a clip of a marker card (the printed
 * card of a badge, or a card with another QR code), AR.js tracks the Hiro marker, jsQR reads
 * the code, and the backend collects the badge once.
 */
import '../appHooks.js';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Locator, Page } from '@playwright/test';
import { functionPaths } from '@amber-hollow/contract/functionCalls';
import { storePaths } from '@amber-hollow/contract/storePaths';
import { current, openDialog, signInNewMember, SIGN_IN_TIMEOUT_MS } from '../accounts.js';
import { ownValue } from '../activity.js';
import { expectNoAxeViolations } from '../axeCheck.js';
import { cameraContext, launchWithCameraClip, writePrintedCardClip, writeQrCardClip } from '../cameraClips.js';
import { expect, test } from '../fixtures.js';
import { unexpectedReports, watchPolicyViolations, type PolicyViolations } from '../policyViolations.js';

/** Tracking the marker and reading the code start once the camera plays and the tracker has loaded. */
const CAMERA_TIMEOUT_MS = 20_000;

/** The seeded catalogue's AR badge of the current month (the server's zone is UTC). */
function northGateBadgeId(now = new Date()): string {
  return `month-${now.getUTCFullYear()}-${String(now.getUTCMonth() + 1).padStart(2, '0')}-ar-north-gate`;
}

// One worker runs them in turn: one backend and one set of clips, and fewer browsers at once.
test.describe.configure({ mode: 'default' });

let clips: string | undefined;
function clipFile(name: string): string {
  if (clips === undefined) throw new Error('The clips have not been written');
  return join(clips, name);
}
const printedCard = (): string => clipFile('printed-card.y4m');
const otherSiteCard = (): string => clipFile('other-site.y4m');

test.beforeAll(async ({ localBackend }) => {
  clips = await mkdtemp(join(tmpdir(), 'amber-hollow-clips-'));
  await writePrintedCardClip(localBackend.url, northGateBadgeId(), printedCard());
  // The right path and badge id, on another site's address.
  await writeQrCardClip(`https://elsewhere.example${functionPaths.arMarkerCard.replace('{badgeId}', northGateBadgeId())}`, otherSiteCard());
});

test.afterAll(async () => {
  if (clips !== undefined) await rm(clips, { recursive: true, force: true });
});

/** A new member, signed in on a browser whose camera plays `clip`, on the camera page. */
async function memberOnCameraPage(
  clip: string,
  baseURL: string,
  allowCamera = true,
  beforeOpening: (page: Page) => Promise<unknown> = () => Promise.resolve(),
): Promise<{ browser: Browser; page: Page; collectRequests: () => number; violations: PolicyViolations }> {
  const browser = await launchWithCameraClip(clip);
  const context = await cameraContext(browser, baseURL, allowCamera);
  const violations = await watchPolicyViolations(context);
  const page = await context.newPage();
  let requests = 0;
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === functionPaths.collectArBadge) requests += 1;
  });
  await signInNewMember(page, '', 'collector');
  await beforeOpening(page);
  await current(page).getByRole('button', { name: 'Collect QR Badge' }).click();
  return { browser, page, collectRequests: () => requests, violations };
}

/** The camera page on screen (a page left earlier may still be in the document, hidden). */
async function arrived(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/collect-qr-badge\/$/);
}

function cameraPage(page: Page): Locator {
  return page.locator('.zor-control-page-collect-qr-badge.cvn-page-current');
}

/** Waits until the page has decoded `frames` more camera frames with a code in them. */
async function decodedFramesSince(page: Page, since: number, frames: number): Promise<number> {
  let decoded = since;
  await expect
    .poll(async () => (decoded = Number((await cameraPage(page).getAttribute('data-codes-decoded')) ?? '0')), { timeout: CAMERA_TIMEOUT_MS })
    .toBeGreaterThanOrEqual(since + frames);
  return decoded;
}

test('the printed card of a badge not yet held shows the rosette, collects the badge once and announces it', async ({ localBackend }) => {
  // Sign-in, four camera visits and 120 decoded frames: a long journey on a busy machine.
  test.setTimeout(90_000);
  const { browser, page, collectRequests, violations } = await memberOnCameraPage(printedCard(), localBackend.url);
  try {
    await arrived(page);
    await expect(cameraPage(page)).toHaveCount(1);
    // This visit's page, also once another page is on screen.
    const view = page.locator('.zor-control-page-collect-qr-badge').first();
    await expect(view).toHaveAttribute('data-marker-tracked', 'true', { timeout: CAMERA_TIMEOUT_MS });
    await expect(view).toHaveAttribute('data-current-model', 'rosette', { timeout: CAMERA_TIMEOUT_MS });
    await expect(view.locator('canvas')).toHaveCount(1);

    const announcement = openDialog(page).filter({ hasText: 'New Badge' });
    await expect(announcement).toContainText('North Gate marker', { timeout: SIGN_IN_TIMEOUT_MS });
    expect(await ownValue(page, `${storePaths.heldBadges}/${northGateBadgeId()}`)).toMatchObject({ badgeSetId: expect.any(String) });

    // Many more frames with the code in view, the dialog open and then closed: still one request.
    const decoded = await decodedFramesSince(page, await decodedFramesSince(page, 0, 0), 30);
    await announcement.getByRole('button', { name: 'CONTINUE' }).click();
    await expect(openDialog(page)).toHaveCount(0);
    await decodedFramesSince(page, decoded, 30);
    expect(collectRequests()).toBe(1);
    // The tracker, the renderer and the decoder ran within the pages' policy.
    await violations.settleAsync(page);
    expect(unexpectedReports(violations)).toEqual([]);
    await expectNoAxeViolations(page, 'the camera page');

    // Leaving stops both loops and takes the 3D canvas out; coming back resumes them.
    await page.goBack();
    await expect(page).toHaveURL(/\/home\/$/);
    await expect(view).toHaveAttribute('data-animate', 'false');
    await expect(view).toHaveAttribute('data-scan', 'false');
    await expect(view.locator('canvas')).toHaveCount(0);
    const decodedBeforeLeaving = Number(await view.getAttribute('data-codes-decoded'));
    await page.goForward();
    await expect(page).toHaveURL(/\/collect-qr-badge\/$/);
    await expect(view).toHaveAttribute('data-animate', 'true');
    await expect(view).toHaveAttribute('data-scan', 'true');
    await expect(view.locator('canvas')).toHaveCount(1);
    await decodedFramesSince(page, decodedBeforeLeaving, 30);

    // A new visit knows the badge is held: the rosette shows and nothing more is sent.
    await page.goBack();
    await current(page).getByRole('button', { name: 'Collect QR Badge' }).click();
    await expect(cameraPage(page)).toHaveAttribute('data-current-model', 'rosette', { timeout: CAMERA_TIMEOUT_MS });
    await decodedFramesSince(page, 0, 30);
    expect(collectRequests()).toBe(1);
  } finally {
    await browser.close();
  }
});

test('a card whose QR code is an address of another site shows the cross and sends nothing', async ({ localBackend }) => {
  const { browser, page, collectRequests } = await memberOnCameraPage(otherSiteCard(), localBackend.url);
  try {
    await arrived(page);
    const view = cameraPage(page);
    await expect(view).toHaveAttribute('data-current-model', 'cross', { timeout: CAMERA_TIMEOUT_MS });
    await expect(view).toHaveAttribute('data-marker-tracked', 'true', { timeout: CAMERA_TIMEOUT_MS });
    await expect(view).toHaveAttribute('data-marker-tracked', 'true', { timeout: CAMERA_TIMEOUT_MS });
    await decodedFramesSince(page, 0, 30);
    expect(collectRequests()).toBe(0);
  } finally {
    await browser.close();
  }
});

test('a refused camera shows a clear message on an otherwise working page', async ({ localBackend }) => {
  const { browser, page } = await memberOnCameraPage(printedCard(), localBackend.url, false);
  try {
    await arrived(page);
    await expect(cameraPage(page).getByRole('alert')).toHaveText(/The camera could not be opened/, { timeout: CAMERA_TIMEOUT_MS });
    await expectNoAxeViolations(page, 'the camera page without a camera');
    await page.goBack();
    await expect(page).toHaveURL(/\/home\/$/);
  } finally {
    await browser.close();
  }
});

test('a model that cannot be loaded offers the retry dialog, and trying again loads the page', async ({ localBackend }) => {
  const rosette = '**/customization/content/ar/rosette/scene.gltf';
  const { browser, page } = await memberOnCameraPage(printedCard(), localBackend.url, true, (page) => page.route(rosette, (route) => route.abort('connectionfailed')));
  try {
    const retry = openDialog(page).filter({ hasText: 'Unable to connect' });
    await expect(retry).toBeVisible({ timeout: CAMERA_TIMEOUT_MS });
    await page.unroute(rosette);
    await retry.getByRole('button', { name: 'Try Again' }).click();
    await arrived(page);
    await expect(cameraPage(page)).toHaveAttribute('data-current-model', 'rosette', { timeout: CAMERA_TIMEOUT_MS });
    await expect(cameraPage(page).locator('canvas')).toHaveCount(1);
  } finally {
    await browser.close();
  }
});
