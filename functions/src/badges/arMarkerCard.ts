/**
 * "/ar-markers/{badgeId}": the printable card of an AR marker badge, which a club prints and
 * hangs up where the badge is collected. The card holds the badge's QR code (the address the
 * app's camera page reads) beside the Hiro marker that the 3D model stands on. It is also
 * what a phone's own QR reader opens, so it names the badge and says what to do.
 *
 * Only badges of the AR marker kind have a card; any other id gets one fixed not-found page,
 * so nothing from the address ever reaches the markup.
 */
import { createHash } from 'node:crypto';
import { AR_MARKER_ADDRESS, AR_MARKER_PICTURE } from '@amber-hollow/contract/storePaths';
import QRCode from 'qrcode';
import type { FunctionAnswer } from '../http/answers.js';
import type { FunctionHandler } from '../http/handler.js';
import { readCatalogueAsync, type CatalogueBadge, type CatalogueSet } from './catalogue.js';

const HTML_CONTENT_TYPE = 'text/html; charset=utf-8';
const AR_MARKER_KINDS: ReadonlySet<string> = new Set(['arMarker', 'AR Marker']);

const ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ESCAPES[character] ?? character);
}

// Sized for print: the code and the marker are 7 cm squares side by side on a landscape page.
const CARD_STYLE = `
  :root { font-family: system-ui, sans-serif; color: #1c1c1e; background: #ffffff; }
  body { margin: 0; padding: 1.5rem; }
  main { max-width: 44rem; margin: 0 auto; }
  h1 { margin: 0 0 0.25rem; font-size: 1.6rem; }
  .set { margin: 0 0 1rem; color: #5c5c61; }
  .card { display: flex; gap: 1.5cm; align-items: center; justify-content: center; margin: 0; padding: 1cm; border: 0.4rem solid #f2a900; border-radius: 0.6rem; }
  .card svg, .card img { width: 7cm; height: 7cm; display: block; }
  .how { margin-top: 1rem; }
  @media print { .how { display: none; } .card { break-inside: avoid; } }
  @page { size: landscape; margin: 1cm; }
`;

const NOT_FOUND_PAGE = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><meta name="robots" content="noindex"><title>Marker not found</title></head>
<body><main><h1>Marker not found</h1><p>There is no badge marker at this address.</p></main></body>
</html>
`;

function styleHash(style: string): string {
  return `'sha256-${createHash('sha256').update(style, 'utf8').digest('base64')}'`;
}

const CARD_POLICY = [
  "default-src 'none'",
  // The marker picture is one of the app's own files on this same domain.
  "img-src 'self'",
  `style-src ${styleHash(CARD_STYLE)}`,
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

/** What the badge's QR code holds, for the hosting domain of `publicOrigin`. */
export function arMarkerQrText(publicOrigin: string, badgeId: string): string {
  return AR_MARKER_ADDRESS.replace('{0}', new URL(publicOrigin).host) + badgeId;
}

export const arMarkerCard: FunctionHandler = async (_caller, request, context) => {
  const badgeId = request.params['badgeId'] ?? '';
  const catalogue = await readCatalogueAsync(context.database, context.log);
  const found = arMarkerBadge(catalogue, badgeId);
  if (found === undefined) {
    return { status: 404, text: NOT_FOUND_PAGE, contentType: HTML_CONTENT_TYPE, headers: { ...SECURITY_HEADERS, 'Content-Security-Policy': "default-src 'none'" } };
  }
  const { set, badge } = found;
  const qrSvg = await QRCode.toString(arMarkerQrText(context.config.publicOrigin, badge.id), { type: 'svg', errorCorrectionLevel: 'M', margin: 4 });
  return cardAnswer(set, badge, qrSvg);
};

function arMarkerBadge(catalogue: readonly CatalogueSet[], badgeId: string): { set: CatalogueSet; badge: CatalogueBadge } | undefined {
  for (const set of catalogue) {
    const badge = set.badges.find((candidate) => candidate.id === badgeId);
    if (badge !== undefined) return AR_MARKER_KINDS.has(badge.badgeType) ? { set, badge } : undefined;
  }
  return undefined;
}

function cardAnswer(set: CatalogueSet, badge: CatalogueBadge, qrSvg: string): FunctionAnswer {
  const name = escapeHtml(badge.name);
  const html = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${name} – badge marker card</title>
<style>${CARD_STYLE}</style>
</head>
<body>
<main>
<h1>${name}</h1>
<p class="set">${escapeHtml(set.name)}: ${escapeHtml(badge.description)}</p>
<figure class="card" aria-label="Marker card of ${name}">
<div role="img" aria-label="QR code of ${name}">${qrSvg}</div>
<img src="${AR_MARKER_PICTURE}" alt="AR marker">
</figure>
<p class="how">Open the app's Collect QR Badge page to collect this badge: Home, then Collect QR Badge, and point the camera at the card. Clubs print this page and hang the card up.</p>
</main>
</body>
</html>
`;
  return { status: 200, text: html, contentType: HTML_CONTENT_TYPE, headers: { ...SECURITY_HEADERS, 'Content-Security-Policy': CARD_POLICY } };
}
