import type { FunctionsConfig } from './config.js';
import type { BackendDatabase } from './database/BackendDatabase.js';

/** Where functions report what went wrong; production passes the functions logger. */
export interface FunctionLogger {
  warn(message: string, details?: unknown): void;
  error(message: string, details?: unknown): void;
}

/** What every function and trigger runs with, in either host. */
export interface FunctionContext {
  readonly database: BackendDatabase;
  readonly config: FunctionsConfig;
  now(): Date;
  readonly log: FunctionLogger;
}
