/**
 * The records of the Garmin Connect link as the app reads them: the settings document
 * with the addresses of the exchanges, and the token pairs the exchanges answer with as
 * query strings. The backend signs every exchange; the app only relays tokens.
 */
import { BackendFailure } from '../backend/firebase/backendErrors';

export const GARMIN_CONFIGURATION_NOT_AVAILABLE = 'GarminConfigurationNotAvailable';
export const HEALTH_ACCESS_DENIED = 'HealthAccessDenied';
export const UNKNOWN_FAILURE = 'Unknown';

export interface GarminAuthorisationSettings {
  readonly createRequestTokenUrlV2: string;
  readonly authConfirmUrl: string;
  readonly authEndUrl: string;
  readonly createAccessTokenUrlV2: string;
}

const AUTHORISATION_MEMBERS = ['createRequestTokenUrlV2', 'authConfirmUrl', 'authEndUrl', 'createAccessTokenUrlV2'] as const;

function absoluteUrlMember(document: Record<string, unknown>, name: string): string | undefined {
  const value = document[name];
  if (typeof value !== 'string' || !URL.canParse(value)) return undefined;
  return value;
}

function settingsDocumentOf(text: string): Record<string, unknown> | undefined {
  if (text.trim() === '') return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

function notAvailable(): BackendFailure {
  return new BackendFailure(GARMIN_CONFIGURATION_NOT_AVAILABLE, 'Garmin Connect is not available');
}

/** The four addresses of the authorisation; "GarminConfigurationNotAvailable" when any is missing. */
export function authorisationSettingsOf(text: string): GarminAuthorisationSettings {
  const document = settingsDocumentOf(text);
  if (!document) throw notAvailable();
  const entries = AUTHORISATION_MEMBERS.map((name) => [name, absoluteUrlMember(document, name)] as const);
  if (entries.some(([, value]) => value === undefined)) throw notAvailable();
  return Object.fromEntries(entries) as unknown as GarminAuthorisationSettings;
}

/** The address that removes a user's registration; "GarminConfigurationNotAvailable" without one. */
export function registrationUrlOf(text: string): string {
  const url = absoluteUrlMember(settingsDocumentOf(text) ?? {}, 'createRegistrationTokenUrlV2');
  if (url === undefined) throw notAvailable();
  return url;
}

/**
 * The named values of a query string; "HealthAccessDenied" when one is missing, empty or
 * the text "null" (what the exchanges answer when the user refused).
 */
export function grantedValues<const N extends string>(query: string, names: readonly N[]): Record<N, string> {
  const parameters = new URLSearchParams(query);
  const values = {} as Record<N, string>;
  for (const name of names) {
    const value = parameters.get(name);
    if (value === null || value === '' || value === 'null') throw new BackendFailure(HEALTH_ACCESS_DENIED, `Garmin Connect gave no ${name}`);
    values[name] = value;
  }
  return values;
}

/** The part of `fetch` the exchanges use. */
export type FormFetcher = (url: string, init: RequestInit) => Promise<Response>;

/** POSTs `form` (or an empty body) and completes with the answer's text; "Unknown" when it fails. */
export async function postFormAsync(url: string, form: URLSearchParams | undefined, fetcher: FormFetcher = fetch): Promise<string> {
  let response: Response;
  try {
    response = await fetcher(url, form === undefined ? { method: 'POST' } : { method: 'POST', body: form });
  } catch (error) {
    throw new BackendFailure(UNKNOWN_FAILURE, `${url} could not be reached`, { cause: error });
  }
  const text = await response.text().catch(() => '');
  if (!response.ok) throw new BackendFailure(UNKNOWN_FAILURE, `${url} answered ${response.status}`);
  return text;
}
