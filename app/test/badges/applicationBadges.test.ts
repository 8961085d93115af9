/*
 * Runs a PacetrailApplication on a fake backend client and follows one new badge from start-up to
 * its announcement. The application must first take the client, initialise and get its first
 * authentication report; only then does the test sign a user in and ask for a badge check. The
 * check opens the dialog, and after it is closed the viewed flag must be written and the catalogue
 * kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackendClient, fakeUser } from '../../src/testing/FakeBackendClient';
import { fullPageLoader } from '../../src/corvenna/ui/web/FullPageLoader';
import { PacetrailApplication } from '../../src/core/application/PacetrailApplication';
import '../../src/core/pages/Page';
import { createBrowserPlatform } from '../../src/platform';
import '../../src/ui';
import { NewBadgeDialog } from '../../src/ui/badges/NewBadgeDialog';

let application: PacetrailApplication | undefined;

beforeEach(() => {
  document.body.innerHTML = '<main class="cvn-page-container"></main>';
  window.history.replaceState(null, '', '/');
  fullPageLoader.enqueue();
});

afterEach(() => {
  application?.dispose();
  application = undefined;
  // The loader is shared by the whole module, so it is emptied however many entries a test leaves
  // behind.
  while (fullPageLoader.countGet() > 0) fullPageLoader.dequeue();
  document.body.replaceChildren();
});

describe('badges on the application object', () => {
  it('makes the "New Badge" dialog at initialisation and announces through it, keeping the catalogue in badgeSetData', async () => {
    const client = new FakeBackendClient();
    const catalogue = [{ id: 's1', badges: [{ id: 'b1', name: 'First steps', badgeType: 'appOpened' }] }];
    const callFunction = vi.fn(() => Promise.resolve(catalogue));
    client.answerFunction = callFunction;
    // The random suffix gives each run its own database name, so runs do not share stored files.
    const platform = createBrowserPlatform({ search: '', databaseName: `files-${Math.random()}` });
    application = new PacetrailApplication({ platform, createBackendClient: () => client, debug: () => undefined });
    // Not awaited, because the test waits for the separate stages of the start below.
    void application.startAsync();
    await vi.waitFor(() => expect(application?.firebase).toBe(client));
    await application.initializationAsync();
    await application.firstAuthenticationReportAsync();

    const dialog = application.newBadgeDialog;
    expect(dialog).toBeInstanceOf(NewBadgeDialog);
    expect(PacetrailApplication.pageUserBadgesIndexes.byUserIdThenBadgeSetId).toBe('byUserIdThenBadgeSetId');
    expect(application.getImageTypeForBadgeType({ name: 'AR Marker' })).toBe('ar-marker');

    client.user = fakeUser('u1');
    // The user holds b1 and the tree has no viewed flags, so b1 is still to be announced.
    client.tree = { public: { userBadges: { u1: { b1: true } } } };
    const checked = application.checkBadgesAsync();
    await vi.waitFor(() => expect(dialog?.isOpen()).toBe(true));
    expect(dialog?.elementGet().querySelector('.zor-badge-name')?.textContent).toBe('First steps');
    dialog?.close('ok');
    await checked;
    // The flag's key is "badge" followed by the id, so b1 gives badgeb1.
    expect(client.writes).toContainEqual({ path: '/private/users/u1/viewedDialogs/badgeb1', value: true });
    expect(application.badgeSetDataGet()).toEqual(catalogue);
    await expect(application.getBadgeTypeByBadgeSetAndBadgeIdAsync('s1', 'b1')).resolves.toBe('appOpened');
    // One backend call serves the check, badgeSetDataGet and the type lookup together.
    expect(callFunction).toHaveBeenCalledTimes(1);
  });
});
