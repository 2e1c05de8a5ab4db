// Draws the recognition pictures from SVG with Chromium: the ranking's egg, level and
// stage pictures and the empty-state pictures (app/public/images), and the demo
// backend's card pictures (server/demo/imagenes/tarjetas).
// Run: npx tsx scripts/draw-recognition-images.ts
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium.ts';

/**
 * Both folders are relative to the working directory, so the script is started from the repository
 * root.
 */
const APP = 'app/public/images';
const CARDS = 'server/demo/imagenes/tarjetas';
const BRAND = '#04326e';
const SKY = '#5fa8e8';
const FONT = 'DejaVu Sans, sans-serif';

// --- the bird that grows with the level, drawn in a 200 × 150 box

const egg = (cx: number, cy: number, s: number, cracked = false) => `
  <g transform="translate(${cx} ${cy}) scale(${s})">
    <ellipse cx="0" cy="0" rx="34" ry="44" fill="#fff6e0" stroke="#c9a25b" stroke-width="4"/>
    <circle cx="-10" cy="-14" r="5" fill="#e9cf94"/><circle cx="12" cy="6" r="4" fill="#e9cf94"/>
    <circle cx="-4" cy="20" r="3" fill="#e9cf94"/>
    ${cracked ? '<path d="M-33 -4 L-18 -14 L-8 -2 L4 -16 L14 -4 L24 -14 L33 -6" fill="none" stroke="#8a6a2d" stroke-width="4" stroke-linejoin="round"/>' : ''}
  </g>`;

const nest =
  '<path d="M40 118 Q100 150 160 118 L150 132 Q100 156 50 132 Z" fill="#8d6e63"/><path d="M46 122 Q100 142 154 122" fill="none" stroke="#6d4c41" stroke-width="4"/>';

/**
 * The parts are drawn around the bird's own origin, which the closing group puts at (100, 80) of
 * the 200 × 150 box. Size widens the body and head and lifts the head: at 0 the body radii are 30
 * and 28, at 3 they are 42 and 37. Eyes and beak rise by the same 2 units per size as the head, so
 * the face stays in place on it.
 */
function bird(size: number, wings: 'none' | 'small' | 'open', extra = ''): string {
  const body = `<ellipse cx="0" cy="12" rx="${30 + size * 4}" ry="${28 + size * 3}" fill="${SKY}"/>`;
  const head = `<circle cx="0" cy="${-26 - size * 2}" r="${22 + size * 2}" fill="${SKY}"/>`;
  const eyes = `<circle cx="-8" cy="${-30 - size * 2}" r="4" fill="${BRAND}"/><circle cx="8" cy="${-30 - size * 2}" r="4" fill="${BRAND}"/>`;
  const beak = `<path d="M-7 ${-20 - size * 2} L7 ${-20 - size * 2} L0 ${-10 - size * 2} Z" fill="#fb8c00"/>`;
  const belly = `<ellipse cx="0" cy="18" rx="${16 + size * 2}" ry="${16 + size * 2}" fill="#e3f2fd"/>`;
  const w =
    wings === 'none'
      ? ''
      : wings === 'small'
        ? `<ellipse cx="-34" cy="10" rx="10" ry="20" fill="${BRAND}"/><ellipse cx="34" cy="10" rx="10" ry="20" fill="${BRAND}"/>`
        : `<path d="M-30 0 Q-80 -30 -88 -4 Q-70 24 -30 26 Z" fill="${BRAND}"/><path d="M30 0 Q80 -30 88 -4 Q70 24 30 26 Z" fill="${BRAND}"/>`;
  // SVG paints in document order, so the wings go first to sit behind the body, the belly comes
  // after the body it lies on, and extra comes last to stay on top.
  return `<g transform="translate(100 80)">${w}${body}${belly}${head}${eyes}${beak}${extra}</g>`;
}

/**
 * The coordinates are those inside the bird's group and suit size 3 alone: there the head's centre
 * is at -32 with radius 28, so its top is at -60 and the crown's base at -58 just overlaps it. On
 * a size 0 bird, whose head ends at -48, the crown would float.
 */
const crown =
  '<path d="M-22 -58 L-22 -76 L-11 -66 L0 -80 L11 -66 L22 -76 L22 -58 Z" fill="#ffb300" stroke="#e65100" stroke-width="2"/>';
/**
 * Builds a five-pointed star from ten corners, 36 degrees apart, alternating between the radius r
 * and 0.45 of it. For star(30, 30, 16) the first corner is 30.0,14.0 and the second, at radius
 * 7.2, is 34.2,24.2.
 */
const star = (x: number, y: number, r: number) => {
  const pts: string[] = [];
  for (let i = 0; i < 10; i++) {
    // SVG's y axis points down, so starting a quarter turn back puts the first tip straight up.
    const a = (Math.PI / 5) * i - Math.PI / 2;
    const rr = i % 2 === 0 ? r : r * 0.45;
    pts.push(`${(x + rr * Math.cos(a)).toFixed(1)},${(y + rr * Math.sin(a)).toFixed(1)}`);
  }
  // The white stars on the cards and the medal are made by replacing this exact colour text in the
  // result, so a change here has to be made in those replace calls too.
  return `<polygon points="${pts.join(' ')}" fill="#ffb300"/>`;
};

/** The level pictures, by level (1 is the egg, drawn as huevo.png). */
const LEVELS: Record<string, string> = {
  huevo: `${nest}${egg(100, 76, 1.1)}`,
  '0a': `${nest}<circle cx="100" cy="70" r="40" fill="none" stroke="#b0bec5" stroke-width="6" stroke-dasharray="12 10"/><text x="100" y="84" text-anchor="middle" font-family="${FONT}" font-size="40" font-weight="700" fill="#b0bec5">?</text>`,
  '2a': `${nest}${egg(100, 76, 1.1, true)}`,
  '3a': `${nest}${bird(0, 'none')}`,
  '4a': `${nest}${bird(1, 'small')}`,
  '5a': bird(2, 'open'),
  '6a': bird(3, 'open', crown),
  '7a': `${star(30, 30, 16)}${star(170, 30, 16)}${star(26, 112, 11)}${star(174, 112, 11)}${bird(3, 'open', crown)}`,
};

/** Stage k+1's picture is the level picture of that level, in a round badge. */
const STAGES: Record<string, string> = { '2c': '2a', '3c': '3a', '4c': '4a', '5c': '5a', '6c': '6a' };

/**
 * The viewBox is 4:3. Sizes of 400 by 300 double it exactly; another proportion would leave empty
 * bands, since SVG keeps the aspect ratio by default.
 */
const levelSvg = (inner: string, w: number, h: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 200 150">${inner}</svg>`;

/**
 * The 200 × 150 level picture shrinks by 0.82 to 164 × 123. Moved by (18, 40) it spans x 18 to 182
 * and y 40 to 163, which centres it in the badge almost exactly.
 */
const stageSvg = (inner: string, size: number) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 200 200">
  <circle cx="100" cy="100" r="94" fill="#eef1f5" stroke="${BRAND}" stroke-width="8"/>
  <g transform="translate(18 40) scale(0.82)">${inner}</g>
</svg>`;

// --- empty states

const face = (happy: boolean) => `
<svg xmlns="http://www.w3.org/2000/svg" width="440" height="330" viewBox="0 0 440 330">
  <rect width="440" height="330" fill="#ffffff"/>
  ${
    happy
      ? `<circle cx="220" cy="150" r="92" fill="#ffb300" stroke="#e65100" stroke-width="8"/>
         <path d="M170 250 L150 316 L190 296 L220 320 L250 296 L290 316 L270 250" fill="${BRAND}"/>
         <circle cx="220" cy="150" r="64" fill="#ffd54f"/>
         ${star(220, 150, 46).replace('#ffb300', '#ffffff')}`
      : `<circle cx="220" cy="160" r="120" fill="#ffe082" stroke="#f9a825" stroke-width="8"/>
         <circle cx="178" cy="132" r="14" fill="${BRAND}"/><circle cx="262" cy="132" r="14" fill="${BRAND}"/>
         <path d="M168 222 Q220 178 272 222" fill="none" stroke="${BRAND}" stroke-width="12" stroke-linecap="round"/>
         <path d="M262 152 Q270 176 262 188 Q254 176 262 152 Z" fill="${SKY}"/>`
  }
</svg>`;

// --- the demo backend's cards

const CARD_KINDS: { file: string; title: string; color: string; glyph: string }[] = [
  {
    file: 'equipo',
    title: 'Trabajo en equipo',
    color: '#1565c0',
    glyph:
      'M-60 20 a30 30 0 0 1 60 0 M0 20 a30 30 0 0 1 60 0 M-30 -30 m-20 0 a20 20 0 1 0 40 0 a20 20 0 1 0 -40 0 M30 -30 m-20 0 a20 20 0 1 0 40 0 a20 20 0 1 0 -40 0',
  },
  {
    file: 'compromiso',
    title: 'Compromiso',
    color: '#c62828',
    glyph: 'M0 50 L-55 -5 A30 30 0 0 1 0 -40 A30 30 0 0 1 55 -5 Z',
  },
  {
    file: 'innovacion',
    title: 'Innovación',
    color: '#f9a825',
    glyph: 'M-30 10 A40 40 0 1 1 30 10 L20 40 L-20 40 Z M-18 52 L18 52 M-12 64 L12 64',
  },
  { file: 'excelencia', title: 'Excelencia', color: '#6a1b9a', glyph: '' },
  {
    file: 'servicio',
    title: 'Servicio al cliente',
    color: '#2e7d32',
    glyph: 'M-60 0 Q-60 -60 0 -60 Q60 -60 60 0 M-60 0 L-60 30 L-40 30 L-40 0 Z M60 0 L60 30 L40 30 L40 0 Z',
  },
  { file: 'reconocimiento', title: 'Reconocimiento', color: BRAND, glyph: '' },
];

/**
 * The artwork is drawn around (0, 0), and each card layout moves it to the centre of its own pale
 * circle. Glyphs are stroked without fill, so their paths are outlines.
 */
function cardArt(k: (typeof CARD_KINDS)[number]): string {
  if (k.glyph)
    return `<path d="${k.glyph}" fill="none" stroke="#ffffff" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>`;
  // An empty glyph means a star, recoloured from the gold that star() writes to white.
  return star(0, 0, 60).replace('#ffb300', '#ffffff');
}

/**
 * Titles longer than 14 characters get the smaller type so that they fit the width:
 * "Reconocimiento" has exactly 14 and keeps 30, while "Trabajo en equipo" has 17 and drops to 24.
 */
const cardSmall = (k: (typeof CARD_KINDS)[number]) => `
<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
  <rect width="300" height="300" fill="${k.color}"/>
  <circle cx="150" cy="120" r="84" fill="rgba(255,255,255,0.16)"/>
  <g transform="translate(150 120)">${cardArt(k)}</g>
  <text x="150" y="262" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="${k.title.length > 14 ? 24 : 30}" fill="#ffffff">${k.title}</text>
</svg>`;

/**
 * The artwork is the same as on the small card, enlarged 1.8 times: the star's radius of 60
 * becomes 108, inside the circle of 150, and the glyph strokes thicken from 10 to 18. The title
 * follows the same 14-character limit.
 */
const cardFull = (k: (typeof CARD_KINDS)[number]) => `
<svg xmlns="http://www.w3.org/2000/svg" width="600" height="840" viewBox="0 0 600 840">
  <rect width="600" height="840" fill="#ffffff"/>
  <rect x="20" y="20" width="560" height="800" rx="28" fill="${k.color}"/>
  <rect x="44" y="44" width="512" height="752" rx="18" fill="none" stroke="rgba(255,255,255,0.5)" stroke-width="4"/>
  <text x="300" y="130" text-anchor="middle" font-family="${FONT}" font-size="34" letter-spacing="6" fill="#ffffff">TARJETA DE</text>
  <text x="300" y="180" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="40" letter-spacing="4" fill="#ffffff">RECONOCIMIENTO</text>
  <circle cx="300" cy="380" r="150" fill="rgba(255,255,255,0.16)"/>
  <g transform="translate(300 380) scale(1.8)">${cardArt(k)}</g>
  <text x="300" y="640" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="${k.title.length > 14 ? 44 : 54}" fill="#ffffff">${k.title}</text>
  <text x="300" y="720" text-anchor="middle" font-family="${FONT}" font-size="26" fill="#ffffff">¡Gracias por tu aporte!</text>
  <text x="300" y="770" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="24" letter-spacing="4" fill="#ffffff">TOLVIR</text>
</svg>`;

const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage();
/**
 * Width and height set the viewport, which is what the screenshot captures, so they must equal the
 * size written in the svg.
 */
async function draw(svg: string, w: number, h: number, file: string, type: 'png' | 'jpeg' = 'png') {
  await page.setViewportSize({ width: w, height: h });
  // A transparent PNG needs both this body colour and omitBackground below, which drops the
  // browser's white page. JPEG has no transparency, so it gets white.
  const bg = type === 'png' ? 'transparent' : '#ffffff';
  await page.setContent(`<html><body style="margin:0;background:${bg}">${svg}</body></html>`);
  // Quality is valid for JPEG alone, and omitBackground has no effect there, so each type gets its
  // own option.
  await page.screenshot({
    path: file,
    type,
    ...(type === 'jpeg' ? { quality: 88 } : { omitBackground: true }),
  });
}
// All pictures go through one page, so the draws run one after another; started together they
// would overwrite each other's content and viewport.
for (const [name, inner] of Object.entries(LEVELS))
  await draw(levelSvg(inner, 400, 300), 400, 300, `${APP}/ranking/${name}.png`);
for (const [name, level] of Object.entries(STAGES)) {
  // The value in STAGES is a key of LEVELS: 2c.png shows the cracked egg of 2a. A key that LEVELS
  // lacks gives an empty badge, not an error.
  await draw(stageSvg(LEVELS[level] ?? '', 140), 140, 140, `${APP}/ranking/${name}.png`);
}
// The type is passed explicitly because draw() defaults to PNG and doesn't look at the file's
// extension.
await draw(face(false), 440, 330, `${APP}/caritaTriste.jpg`, 'jpeg');
await draw(face(true), 440, 330, `${APP}/medallero.jpg`, 'jpeg');
for (const k of CARD_KINDS) {
  // Each kind yields two files from one name: equipo_icono.png at 300 × 300 and equipo.png at 600
  // × 840.
  await draw(cardSmall(k), 300, 300, `${CARDS}/${k.file}_icono.png`);
  await draw(cardFull(k), 600, 840, `${CARDS}/${k.file}.png`);
}
await browser.close();
