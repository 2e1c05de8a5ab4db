// Draws the pictures of the inbox details (greetings, like, request news) from SVG
// with Chromium. Run: npx tsx scripts/draw-greeting-images.ts — the results live in
// app/public/images.
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium.ts';

/**
 * Relative to the working directory, so the script has to run from the repository root.
 */
const out = 'app/public/images';
const BRAND = '#04326e';
const SKY = '#5fa8e8';

/**
 * The background is painted first and the body over it. One viewBox unit equals one pixel, so
 * coordinates in the body are pixels of the finished picture.
 */
const frame = (w: number, h: number, bg: string, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
     <rect width="${w}" height="${h}" fill="${bg}"/>${body}</svg>`;

/**
 * x is the middle of the text and y its baseline, not its top. The text goes into the markup
 * unescaped, so it must not contain characters such as < or &.
 */
const caption = (x: number, y: number, size: number, text: string, fill = BRAND) =>
  `<text x="${x}" y="${y}" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-weight="700"
         font-size="${size}" fill="${fill}">${text}</text>`;

/**
 * Multiplying and wrapping scatters the 26 pieces without randomness, so each run draws the same
 * picture. Piece 5 lands at x 685 % 600 = 85 and y 355 % 150 = 55, in the first colour, turned by
 * 185 % 90 = 5 degrees.
 */
const confetti = Array.from({ length: 26 }, (_, i) => {
  const x = (i * 137) % 600;
  const y = (i * 71) % 150;
  const colours = ['#e91e63', '#ffb300', SKY, '#43a047', '#8e24aa'];
  return `<rect x="${x}" y="${y}" width="10" height="16" rx="2" fill="${colours[i % 5]}" transform="rotate(${(i * 37) % 90} ${x} ${y})"/>`;
}).join('');

// A birthday cake with candles.
const cumpleano = frame(
  600,
  320,
  '#fff7fb',
  `${confetti}
   <rect x="200" y="170" width="200" height="90" rx="12" fill="#f48fb1"/>
   <rect x="200" y="170" width="200" height="24" rx="10" fill="#fff"/>
   <rect x="180" y="255" width="240" height="14" rx="7" fill="${BRAND}"/>
   ${[240, 300, 360].map((x) => `<rect x="${x - 5}" y="125" width="10" height="45" fill="${SKY}"/><ellipse cx="${x}" cy="115" rx="7" ry="12" fill="#ffb300"/>`).join('')}
   ${caption(300, 305, 30, '¡Feliz Cumpleaños!')}`,
);

// A medal with a ribbon and the number five.
const quinquenio = frame(
  600,
  320,
  '#f3f7fc',
  `<path d="M250 30h40l30 80-35 20ZM350 30h-40l-30 80 35 20Z" fill="${SKY}"/>
   <circle cx="300" cy="170" r="80" fill="#ffb300"/>
   <circle cx="300" cy="170" r="62" fill="none" stroke="#fff" stroke-width="6"/>
   ${caption(300, 195, 72, '5', '#fff')}
   ${caption(300, 300, 30, '¡Gracias por tu compromiso!')}`,
);

// A thumb up in a circle.

// A form sheet with a mark: sent (arrow), approved (tick) or rejected (cross).
const formulario = (mark: string, colour: string) =>
  frame(
    440,
    320,
    '#ffffff',
    `<rect x="120" y="30" width="170" height="230" rx="14" fill="#eef1f5" stroke="${BRAND}" stroke-width="6"/>
     ${[80, 115, 150, 185].map((y) => `<rect x="145" y="${y}" width="120" height="12" rx="6" fill="${SKY}"/>`).join('')}
     <circle cx="300" cy="230" r="62" fill="${colour}"/>
     <path d="${mark}" fill="none" stroke="#fff" stroke-width="16" stroke-linecap="round" stroke-linejoin="round"/>`,
  );

/**
 * All pictures share this one page, so the draw calls must be awaited one after another;
 * overlapping calls would replace each other's content.
 */
const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage();
/**
 * w and h must repeat the size given to frame: a smaller viewport crops the picture, a larger one
 * adds an empty border.
 */
async function draw(svg: string, w: number, h: number, file: string) {
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
  // The file name decides the format. Quality is passed for JPEG only, because Playwright rejects
  // it for PNG.
  const type = file.endsWith('.png') ? 'png' : 'jpeg';
  await page.screenshot({ path: `${out}/${file}`, type, ...(type === 'jpeg' ? { quality: 88 } : {}) });
}
await draw(cumpleano, 600, 320, 'notificacionCumpleano.jpg');
await draw(quinquenio, 600, 320, 'notificacionQuinquenio.jpg');
// megustaok2.jpg, shared with the approvals list, is drawn by draw-aprobaciones.ts.
await draw(formulario('M272 230h56m-22-22 22 22-22 22', BRAND), 440, 320, 'formularioVacacion.png');
// Marks are drawn in the sheet's coordinates, around the circle's centre at 300,230. This tick
// runs from 272,232 down to 292,252 and up to 328,212.
await draw(formulario('M272 232l20 20 36-40', '#2e7d32'), 440, 320, 'formularioAprobado.png');
// Two strokes of one path: 278,208 to 322,252, then a jump up to 322,208 and down to 278,252,
// crossing exactly at the centre.
await draw(formulario('M278 208l44 44m0-44-44 44', '#d32f2f'), 440, 320, 'formularioRechazado.png');
// Comes after the last awaited draw, since closing the browser also ends the shared page.
await browser.close();
