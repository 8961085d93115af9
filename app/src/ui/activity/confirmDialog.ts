import { MessageDialog } from '../../corvenna/ui/web/MessageDialog';

/** Asks a yes/no question in a message dialog; true only when the user answered yes. */
export async function confirmYesNoAsync(title: string, text: string): Promise<boolean> {
  const dialog = new MessageDialog({ properties: { title, message: text, buttonStyle: 'yesNo' } });
  try {
    return (await dialog.openAsync()) === 'yes';
  } finally {
    dialog.dispose();
  }
}
