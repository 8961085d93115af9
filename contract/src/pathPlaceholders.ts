/**
 * Store paths carry placeholders: "{user.uid}" is the signed-in user's id,
 * other named ones come from the call's parameters. A placeholder without a
 * value, or a value that would change the path's shape, is refused.
 */
const PLACEHOLDER = /\{([A-Za-z][\w.]*)\}/g;
const FORBIDDEN_IN_KEY = /[.#$[\]/]/;

/** Whether a text can stand as one key of a store path. */
export function isValidKey(value: string): boolean {
  if (FORBIDDEN_IN_KEY.test(value)) return false;
  return ![...value].some((character) => character.charCodeAt(0) < 0x20 || character.charCodeAt(0) === 0x7f);
}

export class StorePathError extends Error {
  override readonly name = 'StorePathError';
}

export function fillStorePath(path: string, userId: string | null, parameters: Readonly<Record<string, string>> = {}): string {
  return path.replace(PLACEHOLDER, (_match, name: string) => {
    const value = name === 'user.uid' ? userId : parameters[name];
    if (value === null || value === undefined || value === '') throw new StorePathError(`The store path ${path} needs a value for {${name}}`);
    if (!isValidKey(value)) throw new StorePathError(`The value for {${name}} in ${path} is not a valid key`);
    return value;
  });
}
