// Draws the app's icons from its one source image, public/favicon.svg: 192 and 512 px, plain (the image as
// it is) and maskable (the image's mark inside the safe zone of a full-bleed square of its own colour, so
// that a launcher's circle or squircle never cuts into it). Run after changing the source image:
//   node scripts/make-icons.mjs
// The PNGs are committed; the build only copies them.
import { readFileSync, writeFileSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';

const SOURCE = new URL('../public/favicon.svg', import.meta.url);
const OUT = new URL('../public/icons/', import.meta.url);
/**
 * The maskable safe zone is the centred circle of 80 % of the width. The image is drawn at 80 %: its
 * rounded square melts into the background of the same colour, and its mark stays well inside the circle.
 */
const MARK_SHARE = 0.8;

const source = readFileSync(SOURCE, 'utf8');
const viewBox = /viewBox="([^"]+)"/.exec(source)?.[1];
if (!viewBox) throw new Error('The source image needs a viewBox.');
const [, , width] = viewBox.split(/\s+/).map(Number);
const inner = source.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
// The first filled shape's colour is the background of the image.
const background = /fill="(#[0-9a-fA-F]{3,8})"/.exec(inner)?.[1] ?? '#ffffff';
const offset = (width * (1 - MARK_SHARE)) / 2;
const maskable =
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">` +
  `<rect width="${width}" height="${width}" fill="${background}"/>` +
  `<g transform="translate(${offset} ${offset}) scale(${MARK_SHARE})">${inner}</g></svg>`;

for (const size of [192, 512]) {
  for (const [name, svg] of [
    [`icon-${size}.png`, source],
    [`icon-maskable-${size}.png`, maskable],
  ]) {
    const png = new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
    writeFileSync(new URL(name, OUT), png);
    console.log(`public/icons/${name}: ${png.length} bytes`);
  }
}
