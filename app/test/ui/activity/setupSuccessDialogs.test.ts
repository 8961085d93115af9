/*
 * Checks the wording of the two dialogs that confirm a finished set-up. The shownBlock helper
 * takes each dialog from opening to disposal and hands back its message block for the assertions.
 * The phone dialog picks its heading by the platform it is given, while the Garmin Connect one is
 * built without any.
 */
import { describe, expect, it } from 'vitest';
import type { Dialog } from '../../../src/corvenna/ui/web/Dialog';
import type { PlatformName } from '../../../src/platform/environment/platformName';
import { GarminConnectSetupSuccessfulDialog, NativeHealthSetupSuccessfulDialog } from '../../../src/ui/activity/setupSuccessDialogs';

async function shownBlock(dialog: Dialog): Promise<HTMLElement | null> {
  // Kept instead of awaited: the promise settles on close, so awaiting it here would never get as
  // far as reading the block.
  const closed = dialog.openAsync();
  // Read straight after opening, so the dialog must have built its content by the time openAsync
  // returns.
  const block = dialog.elementGet().querySelector<HTMLElement>('.zor-message-block');
  dialog.close('ok');
  await closed;
  dialog.dispose();
  return block;
}

describe('the set-up success dialogs', () => {
  // The browser row has no product to name and gets the general wording.
  it.each<[PlatformName, string]>([
    ['android', 'Google Fit setup successfully!'],
    ['ios', 'Apple Health setup successfully!'],
    ['browser', 'Native health setup successfully!'],
  ])('the phone set-up on %s reads "%s"', async (platform, heading) => {
    const block = await shownBlock(new NativeHealthSetupSuccessfulDialog({ properties: { platform } }));
    expect(block?.querySelector('h2')?.textContent).toBe(heading);
    expect(block?.querySelectorAll('p')).toHaveLength(0);
  });

  it('the Garmin Connect set-up explains when activity appears, with the important note in bold', async () => {
    const block = await shownBlock(new GarminConnectSetupSuccessfulDialog());
    expect(block?.querySelector('h2')?.textContent).toBe('Garmin Connect setup successfully!');
    const [first, second] = [...(block?.querySelectorAll('p') ?? [])];
    expect(first?.textContent).toBe('Activity will appear in this app shortly after you synchronise your device.');
    // textContent passes over br elements, so the breaks are not visible in the comparison above
    // and are counted separately.
    expect(first?.querySelectorAll('br')).toHaveLength(2);
    // The space after the colon belongs to the bold part and separates it from the sentence that
    // follows.
    expect(second?.querySelector('strong')?.textContent).toBe('IMPORTANT: ');
    expect(second?.textContent).toBe(
      'IMPORTANT: Minutes for walking and running are based on corresponding activities in Garmin Connect. Depending on your device, the creation of these activities may not be automatic. Refer to your Garmin documentation for further information.',
    );
  });
});
