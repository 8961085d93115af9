/**
 * The single project the embedded local backend hosts, as the server serves it and the app's
 * local build and the browser tests address it. None of these is a secret.
 */
export const LOCAL_PROJECT_ID = 'amber-hollow-local';

/**
 * The client libraries insist on an API key of the usual shape. The local backend accepts any
 * key, so this is a fixed placeholder.
 */
export const LOCAL_API_KEY = 'AIzaLocalAmberHollowDevelopmentKey00000';

export const LOCAL_STORAGE_BUCKET = `${LOCAL_PROJECT_ID}.appspot.com`;
export const LOCAL_MESSAGING_SENDER_ID = '000000000000';
export const LOCAL_APP_ID = `1:${LOCAL_MESSAGING_SENDER_ID}:web:local`;
