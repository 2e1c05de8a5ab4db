// Draws the picture of the empty pending-approvals list (a thumbs-up: nothing waits) from
// SVG with Chromium. Run: npx tsx scripts/draw-aprobaciones.ts — writes app/public/images.
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium.ts';

/**
 * The white rectangle fills the whole canvas, since JPEG has no transparency. Later shapes paint
 * over earlier ones, so the tick must follow its green circle.
 */
const megusta = `
<svg xmlns="http://www.w3.org/2000/svg" width="360" height="360" viewBox="0 0 360 360">
  <rect width="360" height="360" fill="#ffffff"/>
  <circle cx="180" cy="180" r="150" fill="#e3f0fb"/>
  <circle cx="180" cy="180" r="150" fill="none" stroke="#5fa8e8" stroke-width="8"/>
  <rect x="86" y="160" width="46" height="112" rx="8" fill="#04326e"/>
  <path d="M142 166 L186 92 Q196 74 212 82 Q226 90 220 112 L210 150 L262 150 Q286 150 282 174
           L270 250 Q266 272 244 272 L142 272 Z" fill="#1976d2"/>
  <path d="M214 186 h52 M210 214 h50 M206 242 h46" stroke="#e3f0fb" stroke-width="7" stroke-linecap="round"/>
  <circle cx="268" cy="96" r="26" fill="#2e7d32"/>
  <path d="M255 96 l9 9 l17 -18" fill="none" stroke="#ffffff" stroke-width="7" stroke-linecap="round"
        stroke-linejoin="round"/>
</svg>`;

const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage();
// The screenshot covers just the viewport, so this size has to match the SVG's width and height.
await page.setViewportSize({ width: 360, height: 360 });
// Without the zero margin the browser's default body margin would shift the drawing and cut off
// its right and bottom edges.
await page.setContent(`<html><body style="margin:0">${megusta}</body></html>`);
// The path is relative, so the script has to run from the repository root.
await page.screenshot({ path: 'app/public/images/megustaok2.jpg', type: 'jpeg', quality: 90 });
await browser.close();
