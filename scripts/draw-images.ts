// Draws the app's raster artwork (company logo, install icons) from SVG with Chromium.
// Run: npx tsx scripts/draw-images.ts — the results live in app/public/images.
import { writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium.ts';

/**
 * The path is relative, so the script has to be started from the repository root.
 */
const out = 'app/public/images';

const logo = `
<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
  <rect width="400" height="400" fill="#ffffff"/>
  <circle cx="200" cy="160" r="112" fill="#04326e"/>
  <circle cx="200" cy="160" r="92" fill="none" stroke="#5fa8e8" stroke-width="8"/>
  <path d="M140 110h120v30h-44v100h-32V140h-44z" fill="#ffffff"/>
  <path d="M150 250 Q200 280 250 250" fill="none" stroke="#5fa8e8" stroke-width="8" stroke-linecap="round"/>
  <text x="200" y="335" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-weight="700"
        font-size="64" letter-spacing="6" fill="#04326e">TOLVIR</text>
  <text x="200" y="372" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-size="22"
        letter-spacing="3" fill="#01579b">RECURSOS HUMANOS</text>
</svg>`;

/**
 * The viewBox stays 512 by 512 whatever the size, so the browser scales one drawing: at 192 the
 * ring's radius of 170 comes out as 63.75 px.
 */
const icon = (size: number) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
  <rect width="512" height="512" fill="#04326e"/>
  <circle cx="256" cy="256" r="170" fill="none" stroke="#5fa8e8" stroke-width="18"/>
  <path d="M166 170h180v44h-66v150h-48V214h-66z" fill="#ffffff"/>
</svg>`;

const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage();
async function draw(svg: string, size: number, file: string, type: 'png' | 'jpeg') {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
  await page.screenshot({ path: `${out}/${file}`, type, ...(type === 'jpeg' ? { quality: 90 } : {}) });
}
/**
 * The SVG drawn at `size` px square and encoded by the browser's own WebP encoder, so
 * that each size is drawn sharp rather than scaled down from another.
 */
async function drawWebp(svg: string, size: number, file: string, quality: number) {
  const data = await page.evaluate(
    async ({ svg, size, quality }) => {
      const img = new Image();
      img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = size;
      canvas.height = size;
      canvas.getContext('2d')?.drawImage(img, 0, 0, size, size);
      return canvas.toDataURL('image/webp', quality);
    },
    { svg, size, quality },
  );
  writeFileSync(`${out}/${file}`, Buffer.from(data.slice(data.indexOf(',') + 1), 'base64'));
}
await draw(logo, 400, 'logotolvir1.jpeg', 'jpeg');
// The logo is drawn 200 px wide: one file for each pixel density a phone has.
await drawWebp(logo, 200, 'logotolvir1-200.webp', 0.8);
await drawWebp(logo, 400, 'logotolvir1-400.webp', 0.8);
await draw(icon(192), 192, 'icon-192.png', 'png');
// The tab's icon: the page asks for it as it loads.
await draw(icon(48), 48, 'icon-48.png', 'png');
await draw(icon(512), 512, 'icon-512.png', 'png');
await browser.close();
