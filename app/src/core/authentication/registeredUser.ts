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
