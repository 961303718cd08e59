/**
 * Draws the brand artwork as SVG and renders it to the PNGs the app ships:
 *   assets/logo.png                    wordmark for the logo card (75 wide to 46 high, transparent)
 *   assets/icon/splash_disc.png        the disc shown by the native splash and the splash overlay
 *   assets/icon/icon.png               launcher icon
 *   assets/icon/adaptive_*.png         Android adaptive icon layers
 *   assets/icon/favicon.png            web preview tab icon
 *
 * Run with `npm run assets` after changing the artwork and commit the PNGs. Text is set in the app's own
 * bundled faces, so the result does not depend on the fonts of the machine that runs this.
 */
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, writeFileSync } from 'fs';
import { dirname, join } from 'path';

import { color, font } from '../src/kit/theme';

const root = join(__dirname, '..');
const fonts = Object.values(font).map((f) => join(root, 'assets/fonts', `${f}.ttf`));

function render(svg: string, width: number, file: string) {
  const png = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { fontFiles: fonts, loadSystemFonts: false, defaultFontFamily: 'Jost' },
    shapeRendering: 2,
    textRendering: 2,
  })
    .render()
    .asPng();
  const out = join(root, file);
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, png);
  console.log(`${file}  ${png.length} bytes`);
}

/** A brilliant-cut gem outline: table, girdle and the facets meeting at the culet. */
function gem(cx: number, top: number, w: number, ink: string, stroke: number) {
  const h = w * 0.9;
  const crown = h * 0.3;
  const table = w * 0.26;
  const g = top + crown;
  const tip = top + h;
  const l = cx - w / 2;
  const r = cx + w / 2;
  const pts = (p: [number, number][]) =>
    p.map(([x, y]) => `${x.toFixed(1)},${y.toFixed(1)}`).join(' ');
  return `
    <g fill="none" stroke="${ink}" stroke-width="${stroke}" stroke-linejoin="round" stroke-linecap="round">
      <polygon points="${pts([
        [cx - table, top],
        [cx + table, top],
        [r, g],
        [cx, tip],
        [l, g],
      ])}"/>
      <polyline points="${pts([
        [l, g],
        [r, g],
      ])}"/>
      <polyline points="${pts([
        [cx - table, top],
        [cx - table * 0.55, g],
        [cx, tip],
        [cx + table * 0.55, g],
        [cx + table, top],
      ])}"/>
      <polyline points="${pts([
        [cx - table * 0.55, g],
        [cx, top],
        [cx + table * 0.55, g],
      ])}"/>
    </g>`;
}

// The wordmark, on a 750 × 460 design (ten times the logo's 75 × 46 aspect).
const logo = `
<svg xmlns="http://www.w3.org/2000/svg" width="750" height="460" viewBox="0 0 750 460">
  ${gem(375, 44, 92, color.gold, 5)}
  <text x="382" y="296" text-anchor="middle" font-family="Prata" font-size="132" letter-spacing="14"
        fill="${color.purpleDark}">NIVARO</text>
  <line x1="118" y1="358" x2="222" y2="358" stroke="${color.gold}" stroke-width="3" stroke-linecap="round"/>
  <line x1="528" y1="358" x2="632" y2="358" stroke="${color.gold}" stroke-width="3" stroke-linecap="round"/>
  <text x="381" y="372" text-anchor="middle" font-family="Jost" font-weight="500" font-size="38"
        letter-spacing="11" fill="${color.purple}">JEWELLERS</text>
</svg>`;

/** The round emblem: gradient disc, gold rings, the gem and the N monogram. `d` is the design size. */
function emblem(d: number, opts: { ground?: boolean } = {}) {
  const c = d / 2;
  const r = d / 2;
  return `
  <defs>
    <radialGradient id="disc" cx="0.5" cy="0.38" r="0.7">
      <stop offset="0" stop-color="${color.purple}"/>
      <stop offset="0.62" stop-color="${color.purpleDark}"/>
      <stop offset="1" stop-color="${color.purpleDeep}"/>
    </radialGradient>
    <linearGradient id="goldRing" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#F1D27A"/>
      <stop offset="0.5" stop-color="${color.gold}"/>
      <stop offset="1" stop-color="#A97A16"/>
    </linearGradient>
  </defs>
  ${opts.ground === false ? '' : `<circle cx="${c}" cy="${c}" r="${r}" fill="url(#disc)"/>`}
  <circle cx="${c}" cy="${c}" r="${r * 0.9}" fill="none" stroke="url(#goldRing)" stroke-width="${d * 0.014}"/>
  <circle cx="${c}" cy="${c}" r="${r * 0.84}" fill="none" stroke="${color.lilac}" stroke-opacity="0.35" stroke-width="${d * 0.005}"/>
  ${gem(c, d * 0.2, d * 0.16, color.gold, d * 0.011)}
  <text x="${c}" y="${d * 0.69}" text-anchor="middle" font-family="Prata" font-size="${d * 0.4}"
        fill="${color.white}">N</text>
  <text x="${c + d * 0.006}" y="${d * 0.79}" text-anchor="middle" font-family="Jost" font-weight="500"
        font-size="${d * 0.052}" letter-spacing="${d * 0.018}" fill="${color.lilac}">NIVARO</text>`;
}

const disc = `<svg xmlns="http://www.w3.org/2000/svg" width="176" height="176" viewBox="0 0 176 176">${emblem(176)}</svg>`;

// Launcher icon: the emblem on a full square of the dark ground (the launcher applies its own mask).
const icon = `
<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">
  <defs>
    <linearGradient id="sq" x1="0" y1="0" x2="0.4" y2="1">
      <stop offset="0" stop-color="${color.purpleDeep}"/>
      <stop offset="0.6" stop-color="${color.purpleDark}"/>
      <stop offset="1" stop-color="${color.purple}"/>
    </linearGradient>
  </defs>
  <rect width="1024" height="1024" fill="url(#sq)"/>
  <g transform="translate(112 112)">${emblem(800)}</g>
</svg>`;

// Adaptive icon: 108-unit layers of which the middle 66 always show; the emblem keeps inside them.
const adaptiveForeground = `
<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">
  <g transform="translate(202 202)">${emblem(620)}</g>
</svg>`;

const adaptiveMonochrome = `
<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">
  <g transform="translate(202 202)">
    <circle cx="310" cy="310" r="279" fill="none" stroke="#FFFFFF" stroke-width="9"/>
    ${gem(310, 124, 99, '#FFFFFF', 7)}
    <text x="310" y="428" text-anchor="middle" font-family="Prata" font-size="248" fill="#FFFFFF">N</text>
  </g>
</svg>`;

render(logo, 1050, 'assets/logo.png');
render(disc, 704, 'assets/icon/splash_disc.png');
render(icon, 1024, 'assets/icon/icon.png');
render(adaptiveForeground, 1024, 'assets/icon/adaptive_foreground.png');
render(adaptiveMonochrome, 1024, 'assets/icon/adaptive_monochrome.png');
render(disc, 48, 'assets/icon/favicon.png');
