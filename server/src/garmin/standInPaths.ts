/** The local Garmin Connect stand-in's addresses, below the server's origin. */
export const garminStandInPaths = {
  /** Where the user allows or denies the link. */
  confirm: '/__/garmin/confirm',
  requestToken: '/__/garmin/oauth/request_token',
  accessToken: '/__/garmin/oauth/access_token',
  registration: '/__/garmin/user/registration',
  /** Followed by "/dailies" or "/activities". */
  backfill: '/__/garmin/backfill',
  /** Tests and the seeder: push days of a user at once (needs the stand-in's own secret). */
  deliver: '/__/garmin/deliver',
} as const;
