/** Addresses of the app's own files, which live under its virtual directory. */
import { applicationInformation } from '../core/configuration/applicationInformation';

/** "customization/x.svg" under the virtual directory ("/" until it is known), e.g. "/app/customization/x.svg". */
export function appPath(relativePath: string, virtualDirectory: string = applicationInformation.virtualDirectory ?? '/'): string {
  const directory = virtualDirectory.endsWith('/') ? virtualDirectory : `${virtualDirectory}/`;
  return directory + relativePath.replace(/^\/+/, '');
}
