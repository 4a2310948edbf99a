// Draws every picture the app ships: the monochrome tab and menu icons, the app mark, the
// home/support/hadees backgrounds, the tutorial slides and the audio spectrum animation.
// Vector designs are written as SVG; JPEG and PNG files are the same designs rasterised by
// headless Chromium (CHROME_PATH, else `chromium` on PATH); the GIF is encoded here.
//
//   npm run pictures -w app
import { execFileSync } from 'node:child_process';
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const img = join(app, 'src/assets/img');
const LIMIT = 300 * 1024;

// ---------------------------------------------------------------- palette
const GREEN = '#0f6b5c';
const GREEN_DEEP = '#0a4a40';
const GOLD = '#d4af5f';
const CREAM = '#fbf6ea';
const SAND = '#f4ecdc';

// ---------------------------------------------------------------- geometry helpers
const f = (n) => Math.round(n * 100) / 100;

/** An eight-pointed star: 16 vertices alternating between the outer and inner radius. */
function star8(cx, cy, outer, inner, rotate = 0) {
  const pts = [];
  for (let k = 0; k < 16; k++) {
    const r = k % 2 === 0 ? outer : inner;
    const a = ((k * 22.5 + rotate - 90) * Math.PI) / 180;
    pts.push(`${f(cx + r * Math.cos(a))},${f(cy + r * Math.sin(a))}`);
  }
  return `M${pts.join('L')}Z`;
}

/** A regular octagon, flat side up. */
function octagon(cx, cy, r) {
  const pts = [];
  for (let k = 0; k < 8; k++) {
    const a = ((k * 45 + 22.5) * Math.PI) / 180;
    pts.push(`${f(cx + r * Math.cos(a))},${f(cy + r * Math.sin(a))}`);
  }
  return `M${pts.join('L')}Z`;
}

/**
 * One square tile of a star-and-cross lattice: a star in the middle whose axis tips meet the
 * neighbouring tiles' tips at the edges, an octagon inside it, and quarter rosettes at the corners.
 */
function latticeTile(s, stroke, width, opacity) {
  const c = s / 2;
  const star = star8(c, c, s / 2, s * 0.27);
  const inner = octagon(c, c, s * 0.18);
  const corners = [0, s].flatMap((x) => [0, s].map((y) => `<circle cx="${x}" cy="${y}" r="${f(s * 0.16)}"/>`)).join('');
  const links = [
    `M0,0L${f(s * 0.31)},${f(s * 0.31)}`,
    `M${s},0L${f(s * 0.69)},${f(s * 0.31)}`,
    `M0,${s}L${f(s * 0.31)},${f(s * 0.69)}`,
    `M${s},${s}L${f(s * 0.69)},${f(s * 0.69)}`,
  ].join('');
  return `<g fill="none" stroke="${stroke}" stroke-width="${width}" stroke-opacity="${opacity}" stroke-linejoin="round">
    <path d="${star}"/><path d="${inner}"/><path d="${links}"/>${corners}</g>`;
}

function pattern(id, s, stroke, width, opacity) {
  return `<pattern id="${id}" width="${s}" height="${s}" patternUnits="userSpaceOnUse">${latticeTile(s, stroke, width, opacity)}</pattern>`;
}

/** A pointed (mihrab) arch standing on the bottom edge, centred at cx. */
function arch(cx, bottom, w, h) {
  const l = cx - w / 2;
  const r = cx + w / 2;
  const spring = bottom - h + w * 0.55;
  return `M${f(l)},${bottom}V${f(spring)}C${f(l)},${f(spring - w * 0.35)} ${f(cx - w * 0.12)},${f(bottom - h + w * 0.12)} ${f(cx)},${f(bottom - h)}C${f(cx + w * 0.12)},${f(bottom - h + w * 0.12)} ${f(r)},${f(spring - w * 0.35)} ${f(r)},${f(spring)}V${bottom}Z`;
}

/** An open book seen from the front, centred at cx with its spine bottom at y. */
function openBook(cx, y, w, fill, line) {
  const h = w * 0.42;
  const half = w / 2;
  const page = (dir) => {
    const edge = cx + dir * half;
    return `M${cx},${f(y)}C${f(cx + dir * half * 0.45)},${f(y - h * 0.22)} ${f(cx + dir * half * 0.8)},${f(y - h * 0.2)} ${f(edge)},${f(y - h * 0.1)}V${f(y - h)}C${f(cx + dir * half * 0.8)},${f(y - h * 1.1)} ${f(cx + dir * half * 0.45)},${f(y - h * 1.12)} ${cx},${f(y - h * 0.9)}Z`;
  };
  const rows = [];
  for (let i = 1; i <= 4; i++) {
    const yy = y - h * 0.9 + (h * 0.8 * i) / 5;
    for (const dir of [-1, 1]) {
      rows.push(
        `M${f(cx + dir * half * 0.14)},${f(yy - h * 0.03)}Q${f(cx + dir * half * 0.5)},${f(yy - h * 0.12)} ${f(cx + dir * half * 0.86)},${f(yy - h * 0.02)}`,
      );
    }
  }
  return `<g stroke-linejoin="round" stroke-linecap="round">
    <path d="${page(-1)}" fill="${fill}" stroke="${line}" stroke-width="${f(w * 0.012)}"/>
    <path d="${page(1)}" fill="${fill}" stroke="${line}" stroke-width="${f(w * 0.012)}"/>
    <path d="${rows.join('')}" fill="none" stroke="${line}" stroke-opacity="0.45" stroke-width="${f(w * 0.008)}"/>
    <path d="M${cx},${f(y)}V${f(y - h * 0.9)}" stroke="${line}" stroke-width="${f(w * 0.012)}"/></g>`;
}

/** A lamp flame with a soft glow around it. */
function flame(cx, cy, size, color) {
  return `<circle cx="${cx}" cy="${cy}" r="${f(size * 1.6)}" fill="url(#glow)"/>
  <path d="M${cx},${f(cy - size)}C${f(cx + size * 0.62)},${f(cy - size * 0.2)} ${f(cx + size * 0.55)},${f(cy + size * 0.55)} ${cx},${f(cy + size * 0.7)}C${f(cx - size * 0.55)},${f(cy + size * 0.55)} ${f(cx - size * 0.62)},${f(cy - size * 0.2)} ${cx},${f(cy - size)}Z" fill="${color}"/>`;
}

const glowDef = (color) =>
  `<radialGradient id="glow"><stop offset="0" stop-color="${color}" stop-opacity="0.55"/><stop offset="1" stop-color="${color}" stop-opacity="0"/></radialGradient>`;

// ---------------------------------------------------------------- monochrome icons (ion-icon src)
// Drawn like the kit's own icons: a 512 grid, strokes in currentColor, fill switched off by class.
const OUTLINE =
  'class="ionicon-fill-none ionicon-stroke-width" fill="none" stroke="currentColor" stroke-width="32" stroke-linecap="round" stroke-linejoin="round"';
const icon = (body) => `<svg xmlns="http://www.w3.org/2000/svg" class="ionicon" viewBox="0 0 512 512">${body}</svg>\n`;

const ICONS = {
  // An open book resting on a folding stand.
  'quran.svg': icon(
    `<path ${OUTLINE} d="M256 152c-40-28-104-40-176-28v200c72-12 136 0 176 32 40-32 104-44 176-32V124c-72-12-136 0-176 28zM256 152v204"/>` +
      `<path ${OUTLINE} d="M144 448l224-96M368 448l-224-96"/>`,
  ),
  // A bound collection with a star on its cover.
  'hadees.svg': icon(
    `<path ${OUTLINE} d="M400 432H152a40 40 0 0 1-40-40V120a40 40 0 0 1 40-40h248v352zM112 392a40 40 0 0 1 40-40h248"/>` +
      `<path ${OUTLINE.replace('stroke-width="32"', 'stroke-width="24"')} d="${star8(264, 216, 72, 40)}"/>`,
  ),
  // A house with an arched door.
  'home-outline.svg': icon(
    `<path ${OUTLINE} d="M80 232L256 80l176 152M112 208v224h288V208"/>` +
      `<path ${OUTLINE} d="M208 432v-88a48 48 0 0 1 96 0v88"/>`,
  ),
  'play-circle-outline.svg': icon(
    `<circle ${OUTLINE} cx="256" cy="256" r="208"/>` +
      `<path fill="currentColor" d="M208 168v176a8 8 0 0 0 12 7l152-88a8 8 0 0 0 0-14l-152-88a8 8 0 0 0-12 7z"/>`,
  ),
  'ellipsis-vertical.svg': icon(
    [112, 256, 400].map((y) => `<circle fill="currentColor" cx="256" cy="${y}" r="44"/>`).join(''),
  ),
};

// ---------------------------------------------------------------- colour designs
/** The app mark: a gold eight-pointed star holding an open book under a lamp flame. */
function appMark(size, { rounded = true } = {}) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <defs>${markDefs()}</defs>
  ${markGround(size, size, rounded ? f(size * 0.22) : 0)}
  ${markFigure(size / 2, size / 2, size)}
</svg>\n`;
}

const markDefs = () =>
  `<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#12806d"/><stop offset="1" stop-color="${GREEN_DEEP}"/></linearGradient>
    ${glowDef('#ffe7a6')}`;

/** The mark's green ground. */
const markGround = (w, h, radius = 0) => `<rect width="${w}" height="${h}" rx="${radius}" fill="url(#bg)"/>`;

/** The mark's figure (stars, flame and book) drawn as on an icon of side `s` centred at (cx, cy). */
function markFigure(cx, cy, s) {
  const x0 = cx - s / 2;
  const y0 = cy - s / 2;
  const c = s / 2;
  return `<g transform="translate(${f(x0)},${f(y0)})">
  <path d="${star8(c, c, s * 0.4, s * 0.33)}" fill="none" stroke="${GOLD}" stroke-width="${f(s * 0.025)}" stroke-linejoin="round"/>
  <path d="${star8(c, c, s * 0.34, s * 0.28, 22.5)}" fill="#ffffff" fill-opacity="0.06" stroke="${GOLD}" stroke-opacity="0.5" stroke-width="${f(s * 0.01)}" stroke-linejoin="round"/>
  ${flame(c, s * 0.37, s * 0.085, '#f5d27a')}
  ${openBook(c, s * 0.72, s * 0.5, CREAM, '#8a6d1f')}
  </g>`;
}

/**
 * Android's adaptive icon in two layers, drawn full size: the asset tool insets both by a sixth
 * on each side, which leaves the star's points inside the launcher's safe circle.
 */
const iconForeground = (
  s,
) => `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 ${s} ${s}">
  <defs>${markDefs()}</defs>
  ${markFigure(s / 2, s / 2, s)}
</svg>\n`;
const iconBackground = (
  s,
) => `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 ${s} ${s}">
  <defs>${markDefs()}</defs>
  ${markGround(s, s)}
</svg>\n`;

/**
 * The launch screen: the figure in the middle of the home screen's green. Phones crop the
 * square to their own shape around its centre, so nothing sits near the edges.
 */
function splash(s, { dark = false } = {}) {
  const top = dark ? '#06231f' : '#0c5a4e';
  const bottom = dark ? '#020d0b' : '#06342e';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 ${s} ${s}">
  <defs>
    <linearGradient id="ground" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>
    ${markDefs()}
  </defs>
  <rect width="${s}" height="${s}" fill="url(#ground)"/>
  ${markFigure(s / 2, s / 2, s * 0.3)}
</svg>\n`;
}

/** A full-screen portrait background: the lattice over a gradient, an arch and a light. */
function backdrop({ w, h, top, bottom, line, lineOpacity, tile, archFill, archOpacity, light }) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>
    ${pattern('lattice', tile, line, 2, lineOpacity)}
    ${glowDef(light)}
    <radialGradient id="halo" cx="0.5" cy="0.42" r="0.6"><stop offset="0" stop-color="${light}" stop-opacity="0.28"/><stop offset="1" stop-color="${light}" stop-opacity="0"/></radialGradient>
  </defs>
  <rect width="${w}" height="${h}" fill="url(#bg)"/>
  <rect width="${w}" height="${h}" fill="url(#lattice)"/>
  <rect width="${w}" height="${h}" fill="url(#halo)"/>
  <path d="${arch(w / 2, h, w * 0.62, h * 0.62)}" fill="${archFill}" fill-opacity="${archOpacity}" stroke="${line}" stroke-opacity="${lineOpacity * 1.6}" stroke-width="3"/>
  <path d="${arch(w / 2, h, w * 0.5, h * 0.55)}" fill="none" stroke="${line}" stroke-opacity="${lineOpacity * 1.2}" stroke-width="2"/>
  <path d="${star8(w / 2, h * 0.58, w * 0.1, w * 0.075)}" fill="none" stroke="${line}" stroke-opacity="${Math.min(1, lineOpacity * 2.2)}" stroke-width="3"/>
</svg>\n`;
}

const home = () =>
  backdrop({
    w: 720,
    h: 1280,
    top: '#0c5a4e',
    bottom: '#06342e',
    line: GOLD,
    lineOpacity: 0.28,
    tile: 120,
    archFill: '#ffffff',
    archOpacity: 0.05,
    light: '#ffe7a6',
  });
const support = () =>
  backdrop({
    w: 720,
    h: 1280,
    top: CREAM,
    bottom: SAND,
    line: '#b8924a',
    lineOpacity: 0.3,
    tile: 96,
    archFill: '#ffffff',
    archOpacity: 0.55,
    light: '#ffffff',
  });
const hadeesBackground = () =>
  backdrop({
    w: 720,
    h: 1280,
    top: '#fdfaf2',
    bottom: '#efe6d2',
    line: '#8a6d1f',
    lineOpacity: 0.14,
    tile: 104,
    archFill: '#ffffff',
    archOpacity: 0.5,
    light: '#ffffff',
  });

/** A closed, standing book with a star medallion, on a transparent ground. */
function hadeesBook(s) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 512 512">
  <defs><linearGradient id="cover" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${GREEN_DEEP}"/><stop offset="0.18" stop-color="#12806d"/><stop offset="1" stop-color="${GREEN}"/></linearGradient></defs>
  <path d="M132 72h256a20 20 0 0 1 20 20v336a20 20 0 0 1-20 20H132z" fill="${CREAM}" stroke="#c9b48a" stroke-width="4"/>
  <path d="M396 104v312M384 96v328" stroke="#d9ccb0" stroke-width="3"/>
  <path d="M104 64h260a16 16 0 0 1 16 16v344a16 16 0 0 1-16 16H104a20 20 0 0 1-20-20V84a20 20 0 0 1 20-20z" fill="url(#cover)"/>
  <path d="M120 64v376" stroke="#083b33" stroke-width="6"/>
  <rect x="140" y="92" width="216" height="320" rx="10" fill="none" stroke="${GOLD}" stroke-width="5"/>
  <rect x="152" y="104" width="192" height="296" rx="6" fill="none" stroke="${GOLD}" stroke-opacity="0.55" stroke-width="2"/>
  <path d="${star8(248, 224, 64, 48)}" fill="${GOLD}" fill-opacity="0.18" stroke="${GOLD}" stroke-width="5" stroke-linejoin="round"/>
  <path d="${octagon(248, 224, 26)}" fill="${GOLD}"/>
  <path d="M176 332h144M196 356h104" stroke="${GOLD}" stroke-width="6" stroke-linecap="round"/>
  <path d="M318 440v40l14-12 14 12v-40" fill="#b3261e"/>
</svg>\n`;
}

/** First tutorial slide: an open book on its stand under a lamp, framed by a star. */
function slideOne(s) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 600 600">
  <defs>${glowDef('#f5d27a')}</defs>
  <circle cx="300" cy="300" r="270" fill="#e8f3ef"/>
  <path d="${star8(300, 300, 250, 205)}" fill="none" stroke="${GOLD}" stroke-width="6" stroke-linejoin="round"/>
  <path d="M190 500L410 392M410 500L190 392" stroke="#7a5a2a" stroke-width="16" stroke-linecap="round"/>
  ${flame(300, 190, 44, '#eab84f')}
  ${openBook(300, 420, 330, '#ffffff', GREEN)}
</svg>\n`;
}

/** Second tutorial slide: three bound collections on a shelf with a star window above. */
function slideTwo(s) {
  const book = (x, w, h, color) =>
    `<rect x="${x}" y="${470 - h}" width="${w}" height="${h}" rx="8" fill="${color}"/><rect x="${x + 10}" y="${490 - h}" width="${w - 20}" height="10" rx="3" fill="${GOLD}"/><rect x="${x + 10}" y="${440}" width="${w - 20}" height="10" rx="3" fill="${GOLD}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 600 600">
  <circle cx="300" cy="300" r="270" fill="#f3eee2"/>
  <path d="${arch(300, 330, 180, 230)}" fill="#dcebe6" stroke="${GREEN}" stroke-width="6"/>
  <path d="${star8(300, 210, 50, 38)}" fill="none" stroke="${GOLD}" stroke-width="6" stroke-linejoin="round"/>
  ${book(150, 70, 210, GREEN)}${book(226, 80, 240, '#2f6f95')}${book(312, 64, 190, '#8a3b2f')}
  <g transform="rotate(14 420 470)">${book(384, 66, 200, '#5b2a86')}</g>
  <rect x="120" y="470" width="360" height="18" rx="6" fill="#7a5a2a"/>
</svg>\n`;
}

// ---------------------------------------------------------------- GIF encoding
/** LZW-compresses palette indices into GIF image data sub-blocks. */
function lzw(indices, minCodeSize) {
  const clearCode = 1 << minCodeSize;
  const eoiCode = clearCode + 1;
  let codeSize = minCodeSize + 1;
  let nextCode = eoiCode + 1;
  let table = new Map();
  const bytes = [];
  let acc = 0;
  let bits = 0;
  const emit = (code) => {
    acc |= code << bits;
    bits += codeSize;
    while (bits >= 8) {
      bytes.push(acc & 0xff);
      acc >>>= 8;
      bits -= 8;
    }
  };
  emit(clearCode);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const key = (prefix << 8) | k;
    const found = table.get(key);
    if (found !== undefined) {
      prefix = found;
      continue;
    }
    emit(prefix);
    if (nextCode === 4096) {
      emit(clearCode);
      table = new Map();
      codeSize = minCodeSize + 1;
      nextCode = eoiCode + 1;
    } else {
      if (nextCode >= 1 << codeSize) codeSize++;
      table.set(key, nextCode++);
    }
    prefix = k;
  }
  emit(prefix);
  emit(eoiCode);
  if (bits > 0) bytes.push(acc & 0xff);
  const blocks = [minCodeSize];
  for (let i = 0; i < bytes.length; i += 255) {
    const chunk = bytes.slice(i, i + 255);
    blocks.push(chunk.length, ...chunk);
  }
  blocks.push(0);
  return blocks;
}

/** An endlessly looping GIF; palette entry 0 is transparent and each frame clears to it. */
function encodeGif(width, height, palette, frames, delayCs) {
  const bitsPerEntry = Math.max(1, Math.ceil(Math.log2(palette.length)));
  const size = 1 << bitsPerEntry;
  const le = (n) => [n & 0xff, (n >> 8) & 0xff];
  const out = [...Buffer.from('GIF89a'), ...le(width), ...le(height), 0x80 | 0x70 | (bitsPerEntry - 1), 0, 0];
  for (let i = 0; i < size; i++) out.push(...(palette[i] ?? [0, 0, 0]));
  out.push(0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0'), 0x03, 0x01, 0, 0, 0);
  for (const frame of frames) {
    out.push(0x21, 0xf9, 0x04, (2 << 2) | 1, ...le(delayCs), 0, 0);
    out.push(0x2c, 0, 0, 0, 0, ...le(width), ...le(height), 0);
    out.push(...lzw(frame, Math.max(2, bitsPerEntry)));
  }
  out.push(0x3b);
  return Buffer.from(out);
}

/** Spectrum bars that rise and fall; every bar's period divides the loop, so it loops seamlessly. */
function audioSpectrum() {
  const width = 160;
  const height = 48;
  const bars = 16;
  const barWidth = 6;
  const gap = (width - bars * barWidth) / (bars + 1);
  const frameCount = 24;
  const palette = [
    [255, 255, 255],
    [15, 107, 92],
    [212, 175, 95],
  ];
  const frames = [];
  for (let t = 0; t < frameCount; t++) {
    const px = new Uint8Array(width * height);
    for (let b = 0; b < bars; b++) {
      const phase = (2 * Math.PI * t) / frameCount;
      const level =
        0.18 +
        0.5 * Math.abs(Math.sin(phase * (1 + (b % 3)) + b * 0.9)) +
        0.3 * Math.abs(Math.sin(phase * 2 + b * 0.37)) * (1 - Math.abs(b - bars / 2) / bars);
      const barHeight = Math.max(4, Math.round(Math.min(1, level) * (height - 4)));
      const x0 = Math.round(gap + b * (barWidth + gap));
      for (let y = height - barHeight; y < height; y++) {
        const colour = y < height - barHeight + 3 ? 2 : 1;
        for (let x = x0; x < x0 + barWidth; x++) px[y * width + x] = colour;
      }
    }
    frames.push(px);
  }
  return encodeGif(width, height, palette, frames, 6);
}

// ---------------------------------------------------------------- rasterising
function findChromium() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: set CHROME_PATH or install the "chromium" package.');
}

async function rasterise(jobs) {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] });
  try {
    const page = await browser.newPage();
    for (const { file, svg, width, height, type, quality, transparent } of jobs) {
      await page.setViewportSize({ width, height });
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:${transparent ? 'transparent' : '#fff'}">${svg}</body></html>`,
      );
      const options = { path: file, type, omitBackground: !!transparent, clip: { x: 0, y: 0, width, height } };
      if (type === 'jpeg') options.quality = quality ?? 80;
      await page.screenshot(options);
    }
  } finally {
    await browser.close();
  }
}

// ---------------------------------------------------------------- main
function write(file, data) {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
}

for (const [name, svg] of Object.entries(ICONS)) write(join(img, name), svg);
write(join(app, 'src/assets/icon/favicon.svg'), appMark(64));
write(join(img, 'audio-spectrum.gif'), audioSpectrum());

mkdirSync(join(app, 'resources'), { recursive: true });
const NATIVE_SOURCES = [
  ['icon-foreground.png', iconForeground(1024), 1024, true],
  ['icon-background.png', iconBackground(1024), 1024, false],
  ['splash.png', splash(2732), 2732, false],
  ['splash-dark.png', splash(2732, { dark: true }), 2732, false],
];
await rasterise([
  { file: join(img, 'background.jpg'), svg: home(), width: 720, height: 1280, type: 'jpeg', quality: 78 },
  { file: join(img, 'support.jpg'), svg: support(), width: 720, height: 1280, type: 'jpeg', quality: 80 },
  { file: join(img, 'hadees-bg.jpg'), svg: hadeesBackground(), width: 720, height: 1280, type: 'jpeg', quality: 80 },
  { file: join(img, 'icon.jpg'), svg: appMark(512), width: 512, height: 512, type: 'jpeg', quality: 88 },
  { file: join(img, 'hadees-book.png'), svg: hadeesBook(512), width: 512, height: 512, type: 'png', transparent: true },
  {
    file: join(img, 'ica-slidebox-img-1.png'),
    svg: slideOne(600),
    width: 600,
    height: 600,
    type: 'png',
    transparent: true,
  },
  {
    file: join(img, 'ica-slidebox-img-2.png'),
    svg: slideTwo(600),
    width: 600,
    height: 600,
    type: 'png',
    transparent: true,
  },
  // Store icons must be square and opaque; the stores round the corners themselves.
  {
    file: join(app, 'resources/icon.png'),
    svg: appMark(1024, { rounded: false }),
    width: 1024,
    height: 1024,
    type: 'png',
  },
  // The phones' launcher icons and launch screens are made from these by `npm run assets -w app`.
  ...NATIVE_SOURCES.map(([name, svg, side, transparent]) => ({
    file: join(app, 'resources', name),
    svg,
    width: side,
    height: side,
    type: 'png',
    transparent,
  })),
]);

let tooBig = false;
for (const file of [
  ...Object.keys(ICONS).map((n) => join(img, n)),
  ...[
    'background.jpg',
    'support.jpg',
    'hadees-bg.jpg',
    'icon.jpg',
    'hadees-book.png',
    'ica-slidebox-img-1.png',
    'ica-slidebox-img-2.png',
    'audio-spectrum.gif',
  ].map((n) => join(img, n)),
  join(app, 'src/assets/icon/favicon.svg'),
  join(app, 'resources/icon.png'),
  ...NATIVE_SOURCES.map(([name]) => join(app, 'resources', name)),
]) {
  const bytes = statSync(file).size;
  tooBig ||= bytes > LIMIT;
  console.log(`${(bytes / 1024).toFixed(1).padStart(7)} KB  ${file.slice(app.length + 1)}`);
}
if (tooBig) {
  console.error(`A picture is larger than ${LIMIT / 1024} KB.`);
  process.exit(1);
}
