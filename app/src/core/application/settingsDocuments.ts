/**
 * The two settings documents (Garmin Connect, private leagues) are fetched
 * with a POST that carries neither a body nor an ID token; a failure comes
 * back as the app's `{code, message}` record.
 */
import { BackendFailure } from '../../backend/firebase/backendErrors';

export async function fetchSettingsTextAsync(url: string, fetcher: typeof fetch = fetch): Promise<string> {
  let response: Response;
  try {
    response = await fetcher(url, { method: 'POST' });
  } catch (error) {
    throw new BackendFailure('network-request-failed', `The settings at ${url} could not be fetched`, { cause: error });
  }
  const text = await response.text();
  if (!response.ok) throw new BackendFailure(`http-${response.status}`, text || `The settings at ${url} answered ${response.status}`);
  return text;
}

export async function fetchSettingsJsonAsync(url: string, fetcher: typeof fetch = fetch): Promise<unknown> {
  const text = await fetchSettingsTextAsync(url, fetcher);
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new BackendFailure('invalid-settings', `The settings at ${url} are not a JSON document`, { cause: error });
  }
}
