export interface SystemBrowser {
  /** Opens an http(s), mailto: or tel: address outside the app. Throws TypeError for anything else. */
  openExternal(url: string): void;
}

const externalProtocols = ['http:', 'https:', 'mailto:', 'tel:'];

/** The URL if it is absolute and safe to hand to the system; a TypeError otherwise. */
export function checkExternalUrl(url: string): string {
  let protocol: string;
  try {
    protocol = new URL(url).protocol;
  } catch {
    throw new TypeError(`Not an absolute address: ${JSON.stringify(url)}`);
  }
  if (!externalProtocols.includes(protocol)) {
    throw new TypeError(`Addresses with ${protocol} cannot be opened outside the app`);
  }
  return url;
}
