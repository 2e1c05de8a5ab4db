// Draws the inbox cards' kind icons (the Material glyphs and the app's like and dislike)
// as bitmaps at three times the 40 px they are shown, in the brand colour, with Chromium:
// a long inbox paints a bitmap far faster than a 40 px glyph of the icon font.
// Run: npx tsx scripts/draw-inbox-icons.ts — the results live in
// app/src/Listados/modulos/notificaciones/iconos/ (the style sheet takes them in).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { Glyph, type GlyphName } from '../app/src/ui/glyphs.tsx';
import { chromiumPath } from './chromium.ts';

const out = 'app/src/Listados/modulos/notificaciones/iconos';
const BRAND = '#04326e';
const SIZE = 40;
const SCALE = 3;

/** Each picture's name and what it draws: a glyph of the icon font by ligature, or an app glyph. */
const ICONS: [string, { material: string } | { glyph: GlyphName }][] = [
  ['cake', { material: 'cake' }],
  ['history', { material: 'history' }],
  ['mail_outline', { material: 'mail_outline' }],
  ['Megusta', { glyph: 'Megusta' }],
  ['Dislike', { glyph: 'Dislike' }],
];

const font = readFileSync('node_modules/material-icons/iconfont/material-icons.woff2').toString('base64');
// As the app draws an icon (theme.css's .material-icons, at the inbox's size).
const style = `
@font-face { font-family: "Material Icons"; font-display: block;
  src: url(data:font/woff2;base64,${font}) format("woff2"); }
html, body { margin: 0; background: transparent; }
#icon { display: flex; width: ${SIZE}px; height: ${SIZE}px; color: ${BRAND}; }
.material-icons { font-family: "Material Icons"; font-weight: normal; font-style: normal; line-height: 1;
  letter-spacing: normal; text-transform: none; display: inline-block; white-space: nowrap;
  direction: ltr; -webkit-font-smoothing: antialiased; text-rendering: optimizeLegibility;
  font-feature-settings: "liga"; font-size: ${SIZE}px; width: ${SIZE}px; height: ${SIZE}px; }`;

/** The picture's alpha channel, row by row, read back through the page's canvas. */
async function alphaOf(png: Buffer): Promise<{ width: number; height: number; alpha: number[] }> {
  return page.evaluate(
    async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const g = canvas.getContext('2d') as CanvasRenderingContext2D;
      g.drawImage(img, 0, 0);
      const { data } = g.getImageData(0, 0, img.width, img.height);
      const alpha: number[] = [];
      for (let p = 3; p < data.length; p += 4) alpha.push(data[p] as number);
      return { width: img.width, height: img.height, alpha };
    },
    `data:image/png;base64,${png.toString('base64')}`,
  );
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = (crcTable[(c ^ b) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * A one-colour picture as an indexed PNG: a palette entry per opacity it holds, each the
 * brand colour at that opacity; each row filtered against the one above (smaller than the
 * browser's RGBA file, for the same pixels).
 */
function onePalette({ width, height, alpha }: { width: number; height: number; alpha: number[] }): Buffer {
  const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(BRAND.slice(i, i + 2), 16)) as [
    number,
    number,
    number,
  ];
  const levels = [...new Set(alpha)].sort((x, y) => x - y);
  const index = new Map(levels.map((a, i) => [a, i]));
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 3, 0, 0, 0], 8); // 8 bits, indexed, deflate, adaptive filters, not interlaced
  const plte = Buffer.alloc(levels.length * 3);
  levels.forEach((_, i) => {
    plte.set([r, g, b], i * 3);
  });
  const trns = Buffer.from(levels);
  const raw = Buffer.alloc(height * (width + 1));
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 2; // "up": each byte less the one above it
    for (let x = 0; x < width; x++) {
      const here = index.get(alpha[y * width + x] as number) as number;
      const above = y > 0 ? (index.get(alpha[(y - 1) * width + x] as number) as number) : 0;
      raw[y * (width + 1) + 1 + x] = (here - above + 256) & 0xff;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
    chunk('tRNS', trns),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: SCALE });
for (const [name, icon] of ICONS) {
  const inner =
    'material' in icon
      ? `<span class="material-icons" aria-hidden="true">${icon.material}</span>`
      : renderToStaticMarkup(createElement(Glyph, { name: icon.glyph, size: SIZE }));
  await page.setContent(
    `<html><head><style>${style}</style></head><body><div id="icon">${inner}</div></body></html>`,
  );
  await page.evaluate(() => document.fonts.ready);
  const shot = await page.locator('#icon').screenshot({ omitBackground: true });
  writeFileSync(`${out}/${name}.png`, onePalette(await alphaOf(shot)));
}
await browser.close();
