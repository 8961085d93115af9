/**
 * The local backend's provider sign-in: the stand-in provider page in a
 * window of its own, watched until it returns to this origin with its result.
 */
import { BackendFailure } from './backendErrors';
import { providerPageUrl, providerResultOf, randomState } from './providerResult';

const POLL_MS = 100;
const WINDOW_FEATURES = 'popup,width=480,height=720';

export interface PopupHost {
  open(url: string, target: string, features: string): Window | null;
  setInterval(handler: () => void, ms: number): number;
  clearInterval(id: number): void;
}

/** The fragment of the window while it shows a page of this origin; none while it is elsewhere. */
function sameOriginHash(popup: Window): string | undefined {
  try {
    return popup.location.hash;
  } catch {
    return undefined;
  }
}

/** Completes with the provider's ID token; fails when the window is blocked, closed early or answers wrongly. */
export function providerIdTokenAsync(host: PopupHost, origin: string, providerId: string): Promise<string> {
  const state = randomState();
  const popup = host.open(providerPageUrl(origin, providerId, state), 'amber-hollow-sign-in', WINDOW_FEATURES);
  if (!popup) return Promise.reject(new BackendFailure('auth/popup-blocked', 'The sign-in window could not be opened'));
  return new Promise((resolve, reject) => {
    const timer = host.setInterval(() => {
      let outcome: { token: string } | { failure: unknown } | undefined;
      try {
        const result = providerResultOf(sameOriginHash(popup) ?? '', { providerId, state });
        if (result) outcome = { token: result.idToken };
        else if (popup.closed) outcome = { failure: new BackendFailure('auth/popup-closed-by-user', 'The sign-in window was closed before the sign-in finished') };
      } catch (error) {
        outcome = { failure: error };
      }
      if (!outcome) return;
      host.clearInterval(timer);
      if (!popup.closed) popup.close();
      if ('token' in outcome) resolve(outcome.token);
      else reject(outcome.failure instanceof Error ? outcome.failure : new Error(String(outcome.failure)));
    }, POLL_MS);
  });
}
