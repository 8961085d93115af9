/*
 * Feeds user agent strings to the parser and compares the complete result, so a detail that cannot
 * be found must come back as empty text rather than be left out.
 */
import { describe, expect, it } from 'vitest';
import { parseUserAgent } from '../../../src/platform/deviceInfo/userAgentDetails';

describe('parseUserAgent', () => {
  // Underscores in Apple versions become dots, as in 17_4_1 to 17.4.1. The Android model loses its
  // Build suffix, and the bare placeholder K counts as no model.
  it.each([
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      { model: 'iPhone', osVersion: '17.4.1', manufacturer: 'Apple' },
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.4 Safari/605.1.15',
      { model: 'Macintosh', osVersion: '10.15.7', manufacturer: 'Apple' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240205.004) AppleWebKit/537.36 Chrome/122 Mobile',
      { model: 'Pixel 7', osVersion: '14', manufacturer: '' },
    ],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/140 Mobile', { model: '', osVersion: '10', manufacturer: '' }],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/140', { model: '', osVersion: '10.0', manufacturer: '' }],
    ['', { model: '', osVersion: '', manufacturer: '' }],
  ])('%s', (userAgent, expected) => {
    expect(parseUserAgent(userAgent)).toEqual(expected);
  });
});
