/** The dialogs that confirm a new activity source. */
import { classFactory } from '../../corvenna/core/classFactory';
import type { PlatformName } from '../../platform/environment/platformName';
import type { MessageBlock } from './messageBlock';
import { MessageBlockDialog } from './MessageBlockDialog';

/**
 * Partial on purpose: a platform without an entry gets the general heading chosen in
 * `_messageBlock`.
 */
const NATIVE_HEADINGS: Partial<Record<PlatformName, string>> = {
  android: 'Google Fit setup successfully!',
  ios: 'Apple Health setup successfully!',
};

/** Names the phone's own health store; give it the platform when making it. */
export class NativeHealthSetupSuccessfulDialog extends classFactory.create({
  namespace: 'pacetrail.ui',
  name: 'NativeHealthSetupSuccessfulDialogBase',
  inherits: MessageBlockDialog,
  properties: { platform: 'string' },
  createPropertyDefaults: () => ({ cssClass: 'zor-dialog-setup-successful' }),
}) {
  /**
   * Reads `platform` at each opening, so the value has to be set before the dialog opens; a later
   * change does not redraw the block.
   */
  protected override _messageBlock(): MessageBlock {
    const platform = this.platformGet() as PlatformName | undefined;
    // "ios" gives "Apple Health setup successfully!"; an unset platform, or one absent from the
    // table, yields undefined and `??` falls back to the native health text. The empty list leaves
    // the heading standing alone.
    return { heading: (platform && NATIVE_HEADINGS[platform]) ?? 'Native health setup successfully!', paragraphs: [] };
  }
}
classFactory.register('pacetrail.ui', 'NativeHealthSetupSuccessfulDialog', NativeHealthSetupSuccessfulDialog);

export class GarminConnectSetupSuccessfulDialog extends classFactory.create({
  namespace: 'pacetrail.ui',
  name: 'GarminConnectSetupSuccessfulDialogBase',
  inherits: MessageBlockDialog,
  createPropertyDefaults: () => ({ cssClass: 'zor-dialog-setup-successful' }),
}) {
  /**
   * Both paragraphs are runs of parts rather than plain strings. `lineBreaks: 2` becomes two
   * `<br>` elements at the end of the first, and the space inside "IMPORTANT: " keeps the bold
   * word apart from the text after it.
   */
  protected override _messageBlock(): MessageBlock {
    return {
      heading: 'Garmin Connect setup successfully!',
      paragraphs: [
        ['Activity will appear in this app shortly after you synchronise your device.', { lineBreaks: 2 }],
        [
          { strong: 'IMPORTANT: ' },
          'Minutes for walking and running are based on corresponding activities in Garmin Connect. Depending on your device, the creation of these activities may not be automatic. Refer to your Garmin documentation for further information.',
        ],
      ],
    };
  }
}
classFactory.register('pacetrail.ui', 'GarminConnectSetupSuccessfulDialog', GarminConnectSetupSuccessfulDialog);
