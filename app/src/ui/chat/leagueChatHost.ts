/**
 * The host a league chat gets from the page it sits on: the chat store of the running
 * application, the senders' names from the public user records, the framework's dialogs, the
 * message menu and the keyboard's events.
 */
import type { ChatMessages } from '../../chat/chatStore';
import type { PublicUserRecord } from '../../core/authentication/publicUserCache';
import { displayErrorDialogAsync } from '../../corvenna/ui/web/ErrorDialog';
import { Menu, MenuItem } from '../../corvenna/ui/web/Menu';
import { MessageDialog } from '../../corvenna/ui/web/MessageDialog';
import { ownerNameOf } from '../leagues/leagueListOrder';
import { leagueChatTexts, REPORT_MESSAGE_KEY, type ChatKeyboardEvents, type LeagueChatHost } from './LeagueChat';

let messageMenu: Menu | undefined;
let reportDialog: MessageDialog | undefined;

/** The menu of another member's message: one item, "Report Message"; made once. */
export function chatMessageMenu(): Menu {
  messageMenu ??= new Menu({
    properties: { title: leagueChatTexts.menuTitle },
    items: [new MenuItem({ properties: { key: REPORT_MESSAGE_KEY, text: leagueChatTexts.reportItem } })],
  });
  return messageMenu;
}

/** One yes/no dialog for every report, made on the first. */
async function confirmReportAsync(title: string, text: string): Promise<boolean> {
  reportDialog ??= new MessageDialog({ properties: { buttonStyle: 'yesNo' } });
  reportDialog.titleSet(title);
  reportDialog.messageSet(text);
  return (await reportDialog.openAsync()) === 'yes';
}

export interface ChatHostServices {
  readonly session: { getPublicUserAsync(uid: string): Promise<PublicUserRecord | undefined> };
  readonly keyboard?: ChatKeyboardEvents | undefined;
}

export function leagueChatHost(chat: ChatMessages, services: ChatHostServices): LeagueChatHost {
  return {
    chat,
    senderNameAsync: async (uid) => {
      const record = await services.session.getPublicUserAsync(uid);
      return ownerNameOf({ firstName: record?.['firstName'], lastName: record?.['lastName'] });
    },
    showMessageAsync: (title, text) => MessageDialog.displayMessage(title, text),
    showErrorAsync: (text) => displayErrorDialogAsync(text),
    chooseMessageActionAsync: async () => (await chatMessageMenu().openMenuAsync())?.keyGet(),
    confirmAsync: confirmReportAsync,
    keyboard: services.keyboard,
  };
}
