/**
 * The links of the help and about pages. Their addresses are edition
 * configuration, not page text: the privacy link (`zor-link-terms`), the
 * support page, the support e-mail and the framework maker's site get them
 * here, and web links open in the system browser, never inside the app.
 */
export interface InfoLinkAddresses {
  readonly privacyPolicyUrl: string;
  readonly support: { readonly pageUrl: string; readonly emailAddress: string };
  readonly frameworkMakerUrl: string;
}

export const TERMS_LINK_CLASS = 'zor-link-terms';
const SUPPORT_LINK_CLASS = 'zor-link-support';
const SUPPORT_EMAIL_CLASS = 'zor-link-support-email';
const FRAMEWORK_MAKER_CLASS = 'zor-link-framework-maker';

function linksOf(root: ParentNode, className: string): HTMLAnchorElement[] {
  return [...root.querySelectorAll<HTMLAnchorElement>(`a.${className}`)];
}

/** Gives each link its configured address. */
export function addressInfoLinks(root: ParentNode, addresses: InfoLinkAddresses): void {
  for (const link of linksOf(root, TERMS_LINK_CLASS)) link.href = addresses.privacyPolicyUrl;
  for (const link of linksOf(root, SUPPORT_LINK_CLASS)) link.href = addresses.support.pageUrl;
  for (const link of linksOf(root, FRAMEWORK_MAKER_CLASS)) link.href = addresses.frameworkMakerUrl;
  for (const link of linksOf(root, SUPPORT_EMAIL_CLASS)) {
    link.href = `mailto:${addresses.support.emailAddress}`;
    link.textContent = addresses.support.emailAddress;
  }
}

/**
 * Opens the page's web links with `open` instead of following them: the privacy page is on
 * the app's own origin, where the page manager would otherwise take the link for a page.
 */
export function openWebLinksWith(root: HTMLElement, listen: (target: HTMLElement, handler: (event: MouseEvent) => void) => void, open: (url: string) => void): void {
  listen(root, (event) => {
    const target = event.target as Partial<Element> | null;
    const link = typeof target?.closest === 'function' ? target.closest<HTMLAnchorElement>('a[href]') : null;
    if (!link || !root.contains(link) || !/^https?:$/.test(link.protocol)) return;
    event.preventDefault();
    open(link.href);
  });
}
