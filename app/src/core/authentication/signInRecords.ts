/**
 * Which names, e-mail address and agreements a sign-in writes into the user's
 * public and private records, by sign-in method. Names the user has given the
 * public record (in the profile) are never overwritten from a provider.
 * A provider's name longer than the records allow is cut to the limit, so
 * that the sign-in's update is not refused as a whole.
 */
import { storePaths } from '@amber-hollow/contract/storePaths';
import type { BackendUser, SignInProviderId } from '../../backend/BackendClient';
import { clipText, NAME_MAX_LENGTH } from '../../backend/recordLimits';
import { localTimeText } from './localTime';
import type { RegisteredUser } from './registeredUser';

export const ANONYMOUS_FIRST_NAME = 'Anonymous';
export const ANONYMOUS_LAST_NAME = 'User';

export interface SignInFacts {
  readonly method: SignInProviderId;
  readonly user: Pick<BackendUser, 'displayName' | 'email'>;
  /** The public record as stored before this sign-in; none when the user has none yet. */
  readonly publicRecord: Readonly<Record<string, unknown>> | null;
  /** The provider profile of this sign-in, if the provider gave one. */
  readonly profile: Readonly<Record<string, unknown>> | null;
  readonly registeredUser: RegisteredUser | undefined;
  readonly now: Date;
}

type Updates = Record<string, unknown>;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A provider's name as the records can hold it. */
function providerName(value: unknown): string {
  return clipText(text(value), NAME_MAX_LENGTH);
}

function hasText(record: Readonly<Record<string, unknown>> | null, field: string): boolean {
  return text(record?.[field]) !== '';
}

/** First name: the first space-separated piece; last name: the rest joined by single spaces. */
export function splitDisplayName(displayName: string | null): { firstName: string; lastName: string } {
  const [first, ...rest] = (displayName ?? '').trim().split(/ +/).filter(Boolean);
  if (first === undefined) return { firstName: ANONYMOUS_FIRST_NAME, lastName: ANONYMOUS_LAST_NAME };
  return { firstName: providerName(first), lastName: rest.length > 0 ? providerName(rest.join(' ')) : ANONYMOUS_LAST_NAME };
}

/** Public names only where the public record has none yet. */
function missingPublicNames(updates: Updates, publicRecord: SignInFacts['publicRecord'], firstName: string, lastName: string): void {
  if (!hasText(publicRecord, 'firstName')) updates[storePaths.publicFirstName] = firstName;
  if (!hasText(publicRecord, 'lastName')) updates[storePaths.publicLastName] = lastName;
}

function privateContact(updates: Updates, firstName: string, lastName: string, emailAddress: string): void {
  updates[storePaths.privateFirstName] = firstName;
  updates[storePaths.privateLastName] = lastName;
  updates[storePaths.emailAddress] = emailAddress;
}

function appleEntries(updates: Updates, facts: SignInFacts): void {
  if (facts.publicRecord) return;
  const { firstName, lastName } = splitDisplayName(facts.user.displayName);
  updates[storePaths.publicFirstName] = firstName;
  updates[storePaths.publicLastName] = lastName;
  privateContact(updates, firstName, lastName, facts.user.email ?? '');
}

function profileEntries(updates: Updates, facts: SignInFacts, fields: { first: string; last: string; email: string }): void {
  const firstName = providerName(facts.profile?.[fields.first]);
  const lastName = providerName(facts.profile?.[fields.last]);
  missingPublicNames(updates, facts.publicRecord, firstName, lastName);
  privateContact(updates, firstName, lastName, text(facts.profile?.[fields.email]));
}

function passwordEntries(updates: Updates, facts: SignInFacts): void {
  const registered = facts.registeredUser;
  if (!registered) return;
  missingPublicNames(updates, facts.publicRecord, registered.firstName, registered.lastName);
  privateContact(updates, registered.firstName, registered.lastName, registered.emailAddress);
  updates[storePaths.agreesToTermsAndConditions] = registered.agreesToTermsAndConditions;
  updates[storePaths.agreesToPrivacyPolicy] = registered.agreesToPrivacyPolicy;
  updates[storePaths.agreesToMarketing] = registered.agreesToMarketing;
}

/** The sign-in's own entries, to be written in one update together with the regular updates. */
export function signInRecordUpdates(facts: SignInFacts): Updates {
  const updates: Updates = {};
  if (!hasText(facts.publicRecord, 'startDate')) updates[storePaths.publicStartDate] = localTimeText(facts.now);
  // A new member has no picture yet: nobody need ask the file store for one until they store it.
  if (facts.publicRecord === null) updates[storePaths.publicHasProfilePicture] = false;
  switch (facts.method) {
    case 'apple.com':
      appleEntries(updates, facts);
      break;
    case 'facebook.com':
      profileEntries(updates, facts, { first: 'first_name', last: 'last_name', email: 'email' });
      break;
    case 'google.com':
      profileEntries(updates, facts, { first: 'given_name', last: 'family_name', email: 'email' });
      break;
    case 'password':
      passwordEntries(updates, facts);
      break;
  }
  return updates;
}
