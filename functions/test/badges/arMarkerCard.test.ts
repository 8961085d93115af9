/*
 * Drives the public marker card page through the real route table and checks what a browser would
 * receive. A small catalogue covers the page itself and its refusals, while the seeded catalogue
 * shows which badges get a card at all. The requests here carry no token, because the card is
 * meant to open for someone who has not signed in. Answers pass through `writtenAnswer` where the
 * test needs the final headers and body instead of the handler's result.
 */
import { describe, expect, it } from 'vitest';
import { arMarkerQrText } from '../../src/badges/arMarkerCard.js';
import { badgeCatalogueSeed } from '../../src/badges/catalogueSeed.js';
import { writtenAnswer } from '../../src/http/answers.js';
import { getCall } from '../fixtures.js';
import { MemoryDatabase } from '../memoryDatabase.js';
import { clockedContext, send, storedBadge } from './badgeFixtures.js';

/**
 * The first name holds `<`, `>`, `&` and double quotes so that escaping shows in the page. The
 * second badge exists in the catalogue but is of another kind, which separates "not an AR marker"
 * from "unknown id".
 */
const catalogue = {
  march: {
    order: 1,
    name: 'March <2026>',
    description: '.',
    month: 2,
    year: 2026,
    badges: {
      'north-gate': { ...(storedBadge('north-gate', 1, 'arMarker') as object), name: 'North <Gate> & "friends"' },
      'march-steps': storedBadge('march-steps', 2, 'stepsMonth'),
    },
  },
};

/**
 * Builds a new database and context per call, so no test sees the state of another.
 */
async function card(path: string) {
  const { context } = clockedContext(new MemoryDatabase({ server: { badgeCatalogue: catalogue } }), '2026-03-14T12:00:00Z');
  return writtenAnswer(await send(context, getCall(path)));
}

describe('/ar-markers/{badgeId}', () => {
  it('shows the badge name, escaped, with its QR code beside the marker picture, without a token', async () => {
    const answer = await card('/ar-markers/north-gate');
    expect(answer.status).toBe(200);
    expect(answer.headers['Content-Type']).toBe('text/html; charset=utf-8');
    expect(answer.body).toContain('<h1>North &lt;Gate&gt; &amp; &quot;friends&quot;</h1>');
    expect(answer.body).not.toContain('<Gate>');
    expect(answer.body).toMatch(/<svg[^>]*viewBox="0 0 \d+ \d+"/);
    expect(answer.body).toContain('<img src="/customization/data/hiro-marker.svg" alt="AR marker">');
    // With `default-src 'none'`, the page may load only what is listed: pictures from its own
    // origin, which the marker image needs, and inline style whose hash matches. A changed style
    // needs a changed hash, or the browser drops it.
    expect(answer.headers['Content-Security-Policy']).toMatch(/^default-src 'none'; img-src 'self'; style-src 'sha256-[A-Za-z0-9+/]+=*'/);
  });

  it('encodes the address the app reads: https, the hosting domain, the badge id', () => {
    // The scheme is forced to https while host and port stay, so an http origin on port 8123 still
    // yields an https address with that port.
    expect(arMarkerQrText('http://127.0.0.1:8123', 'north-gate')).toBe('https://127.0.0.1:8123/ar-markers/north-gate');
    expect(arMarkerQrText('https://amber.example', 'north-gate')).toBe('https://amber.example/ar-markers/north-gate');
  });

  it.each([
    ['an unknown id', '/ar-markers/nowhere'],
    ['markup in the id', '/ar-markers/%3Cscript%3Ealert(1)%3C%2Fscript%3E'],
    ['a badge that is not an AR marker', '/ar-markers/march-steps'],
  ])('answers %s with the fixed not-found page', async (_case, path) => {
    const answer = await card(path);
    expect(answer.status).toBe(404);
    expect(answer.body).toContain('<h1>Marker not found</h1>');
    // The page must not echo the requested id, neither as markup nor as plain text, so the three
    // refusals look alike to the caller.
    expect(answer.body).not.toMatch(/script|nowhere|march-steps/);
    expect(answer.headers['Content-Security-Policy']).toBe("default-src 'none'");
  });
});

describe('the marker cards of the seeded catalogue', () => {
  it('has a card for each AR marker badge of the month, and none for its other badges', async () => {
    const at = new Date('2026-03-14T12:00:00Z');
    const seeded = badgeCatalogueSeed(at, 'UTC');
    const { context } = clockedContext(new MemoryDatabase({ server: { badgeCatalogue: seeded } }), at.toISOString());
    const statuses: Record<string, number> = {};
    for (const set of Object.values(seeded)) {
      // Keyed by badge id, which works because ids are unique across the seeded sets.
      for (const badgeId of Object.keys(set.badges)) statuses[badgeId] = (await send(context, getCall(`/ar-markers/${badgeId}`))).status;
    }
    const withCards = Object.entries(statuses).filter(([, status]) => status === 200).map(([badgeId]) => badgeId);
    expect(withCards).toEqual(['month-2026-03-ar-north-gate', 'month-2026-03-ar-club-shop']);
    // Each badge without a card must answer exactly 404; a 500 or a redirect would make this count
    // fall short.
    expect(Object.values(statuses).filter((status) => status === 404).length).toBe(Object.keys(statuses).length - 2);
  });
});
