/**
 * What account creation leaves with the application: that a registration is under way (the
 * home page waits for it), and what was typed for an account removed again, to give back.
 */
import type { ApplicationServices } from '../../core/application/currentApplication';
import type { TypedRegistration } from '../../core/authentication/registeredUser';

/** Marks an account creation under way until `registration` settles; the home page waits for it. */
export async function whileRegisteringAsync(services: ApplicationServices, registration: Promise<void>): Promise<void> {
  const underway = registration.catch(() => undefined);
  services.registrationUnderway = underway;
  try {
    await registration;
  } finally {
    if (services.registrationUnderway === underway) services.registrationUnderway = undefined;
  }
}

/** What was typed for an account removed again, once: taking it clears it. */
export function returnedRegistrationTake(services: ApplicationServices): TypedRegistration | undefined {
  const typed = services.returnedRegistration;
  services.returnedRegistration = undefined;
  return typed;
}
