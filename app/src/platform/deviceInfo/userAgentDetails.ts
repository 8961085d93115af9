export interface UserAgentDetails {
  readonly model: string;
  readonly osVersion: string;
  readonly manufacturer: string;
}

const unknown = '';

/** What a user-agent string says about the device; fields it does not say are ''. */
export function parseUserAgent(userAgent: string): UserAgentDetails {
  const apple = /\((iPhone|iPad|iPod|Macintosh)[;)]/.exec(userAgent);
  if (apple) {
    const version = /OS (?:X )?(\d+(?:[._]\d+)*)/.exec(userAgent)?.[1];
    return { model: apple[1] ?? unknown, osVersion: version?.replaceAll('_', '.') ?? unknown, manufacturer: 'Apple' };
  }
  const android = /Android (\d+(?:\.\d+)*)(?:; ([^;)]+))?/.exec(userAgent);
  if (android) {
    // "K" is the placeholder model of reduced user-agent strings.
    const model = android[2]?.replace(/ Build\/.*$/, '').trim() ?? unknown;
    return { model: model === 'K' ? unknown : model, osVersion: android[1] ?? unknown, manufacturer: unknown };
  }
  const windows = /Windows NT (\d+(?:\.\d+)*)/.exec(userAgent);
  if (windows) return { model: unknown, osVersion: windows[1] ?? unknown, manufacturer: unknown };
  return { model: unknown, osVersion: unknown, manufacturer: unknown };
}
