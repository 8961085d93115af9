/*
 * Starts the server from the environment's settings, prints its notices and address, then runs
 * until a signal stops it. A startup failure that reaches `fail` ends in one message and exit code
 * 1.
 */
import { ConfigError, parseConfig, type ServerConfig } from './config.js';
import { startServer } from './server.js';

// Whatever this process writes (the data folder above all) is for its own account only.
process.umask(0o077);

/**
 * Returning `never` lets the catch on `startServer` leave `server` typed as a started server.
 */
function fail(message: string): never {
  console.error(`Amber Hollow cannot start: ${message}`);
  process.exit(1);
}

function describeStartError(error: unknown): string {
  const code = error instanceof Error && 'code' in error ? error.code : undefined;
  if (code === 'EADDRINUSE') return 'the port is already in use (set PORT to another port, or 0 for a free one).';
  if (code === 'EADDRNOTAVAIL') return 'HOST is not an address of this machine.';
  if (code === 'EACCES') return 'not allowed to listen on that port or to create DATA_DIR.';
  return error instanceof Error ? error.message : String(error);
}

function readConfig(): ServerConfig {
  try {
    return parseConfig(process.env);
  } catch (error) {
    if (error instanceof ConfigError) fail(`\n  ${error.problems.join('\n  ')}`);
    throw error;
  }
}

/**
 * `readConfig` runs before there is a promise, so an error it rethrows bypasses this catch.
 */
const server = await startServer(readConfig()).catch((error: unknown) => fail(describeStartError(error)));
for (const notice of server.notices) console.warn(notice);
console.log(`Amber Hollow is running at ${server.url}`);
for (const line of server.demoSignInLines) console.log(line);

let stopping = false;
const stop = (): void => {
  // SIGINT arriving after SIGTERM, or the reverse, must not close the server twice.
  if (stopping) return;
  stopping = true;
  server.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error('Amber Hollow did not stop cleanly:', error);
      process.exit(1);
    },
  );
};
// With `once`, repeating the same signal meets Node's default handling and ends the process even
// if closing hangs.
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
