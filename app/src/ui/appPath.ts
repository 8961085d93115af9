/** Addresses of the app's own files, which live under its virtual directory. */
import { applicationInformation } from '../core/configuration/applicationInformation';
import { rootPrefix } from '../core/routing/destinationParts';

/** "customization/x.svg" under the virtual directory ("/" until it is known), e.g. "/app/customization/x.svg". */
export function appPath(relativePath: string, virtualDirectory: string = applicationInformation.virtualDirectory ?? '/'): string {
  return rootPrefix(virtualDirectory) + relativePath.replace(/^\/+/, '');
}
