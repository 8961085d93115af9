/**
 * What account creation leaves on the application for the next "password"
 * sign-in to write into the new user's records.
 */
export interface RegisteredUser {
  readonly firstName: string;
  readonly lastName: string;
  readonly emailAddress: string;
  readonly agreesToTermsAndConditions: boolean;
  readonly agreesToPrivacyPolicy: boolean;
  readonly agreesToMarketing: boolean;
}

/**
 * What was typed on the account creation page, given back to it when the
 * account made from it had to be removed again (its records could not be written).
 */
export interface TypedRegistration {
  readonly firstName: string;
  readonly lastName: string;
  readonly emailAddress: string;
  readonly password: string;
  readonly agreesToMarketing: boolean;
}
