export interface CrashReporting {
  readonly present: boolean;
  setUserIdAsync(id: string): Promise<void>;
  /** Records a non-fatal error described as JSON text; rejects if the text is not JSON. */
  recordErrorAsync(jsonText: string): Promise<void>;
  /** While disabled, errors are not recorded. */
  setCollectionEnabledAsync(enabled: boolean): Promise<void>;
}

/** The JSON text unchanged, or a clear error saying why it is not JSON. */
export function checkJsonText(jsonText: string): string {
  try {
    JSON.parse(jsonText);
  } catch (cause) {
    throw new TypeError('A crash report must be JSON text', { cause });
  }
  return jsonText;
}
