/** The body carries `cvn-state-no-menu` until start-up activates the main menu. */
export const NO_MENU_CLASS = 'cvn-state-no-menu';

export function activateMainMenu(document: Document): void {
  document.body.classList.remove(NO_MENU_CLASS);
  for (const element of document.querySelectorAll('.cvn-control-main-menu, .cvn-action-main-menu-open')) {
    element.classList.remove('cvn-state-hidden');
  }
}
