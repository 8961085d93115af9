// Writes the printable Hiro marker, app/public/customization/data/hiro-marker.svg, from the
// pattern file the tracker matches (app/public/customization/data/patt.hiro), so the marker
// on every card is exactly what the camera page looks for. ARToolKit's pattern format holds
// the pattern in 4 orientations, each as 3 colour planes of 16 × 16 values (0 dark, 255 light);
// the first orientation is the marker upright. The tracker reads the pattern from the middle
// half of the black square (its pattern ratio, 0.5), so the square is twice the pattern's side.
// Run `node app/scripts/makeMarkerPicture.mjs` after the pattern changes and commit the result.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const DATA = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'customization', 'data');
const SIDE = 16;
const PLANES = 3;

const values = readFileSync(join(DATA, 'patt.hiro'), 'utf8').trim().split(/\s+/).map(Number);
if (values.length !== 4 * PLANES * SIDE * SIDE || values.some((value) => !Number.isInteger(value) || value < 0 || value > 255)) {
  throw new Error(`patt.hiro is not a 16 × 16 pattern file: ${values.length} values`);
}

// Cells of the pattern square, 16 to a side; the black square adds 8 around it, the white margin 4.
const MARGIN = 4;
const BORDER = SIDE / 2;
const TOTAL = 2 * (MARGIN + BORDER) + SIDE;
const cells = [];
for (let row = 0; row < SIDE; row += 1) {
  for (let column = 0; column < SIDE; column += 1) {
    let sum = 0;
    for (let plane = 0; plane < PLANES; plane += 1) sum += values[plane * SIDE * SIDE + row * SIDE + column];
    const grey = Math.round(sum / PLANES);
    if (grey === 255) continue;
    const hex = grey.toString(16).padStart(2, '0');
    cells.push(`<rect x="${MARGIN + BORDER + column}" y="${MARGIN + BORDER + row}" width="1" height="1" fill="#${hex}${hex}${hex}"/>`);
  }
}

const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${TOTAL} ${TOTAL}" width="${TOTAL * 25}" height="${TOTAL * 25}" shape-rendering="crispEdges">
<title>Hiro AR marker</title>
<rect width="${TOTAL}" height="${TOTAL}" fill="#ffffff"/>
<rect x="${MARGIN}" y="${MARGIN}" width="${TOTAL - 2 * MARGIN}" height="${TOTAL - 2 * MARGIN}" fill="#000000"/>
<rect x="${MARGIN + BORDER}" y="${MARGIN + BORDER}" width="${SIDE}" height="${SIDE}" fill="#ffffff"/>
${cells.join('\n')}
</svg>
`;
writeFileSync(join(DATA, 'hiro-marker.svg'), svg);
console.log(`hiro-marker.svg: ${cells.length} pattern cells, ${svg.length} bytes`);
