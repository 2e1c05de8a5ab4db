// Draws the picture of the empty vacancies list (an empty clipboard beside a
// magnifying glass) from SVG with Chromium.
// Run: npx tsx scripts/draw-vacantes.ts — the result lives in app/public/images.
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium.ts';

/**
 * The lens is painted after the clipboard with 85% opaque white, so the board's right edge at x
 * 290 shows through faintly. The handle starts at (338, 228), about 54 units from the lens centre,
 * which lands on its ring of radius 52. Moving the lens means moving the handle and the question
 * mark too.
 */
const svg = `
<svg xmlns="http://www.w3.org/2000/svg" width="440" height="330" viewBox="0 0 440 330">
  <rect width="440" height="330" fill="#ffffff"/>
  <ellipse cx="220" cy="300" rx="170" ry="14" fill="#e3eaf3"/>
  <rect x="120" y="50" width="170" height="230" rx="16" fill="#dfe8f3" stroke="#04326e" stroke-width="8"/>
  <rect x="165" y="34" width="80" height="36" rx="10" fill="#04326e"/>
  <circle cx="205" cy="52" r="7" fill="#ffffff"/>
  <g stroke="#9db3cf" stroke-width="10" stroke-linecap="round">
    <line x1="150" y1="110" x2="260" y2="110"/>
    <line x1="150" y1="145" x2="240" y2="145"/>
    <line x1="150" y1="180" x2="250" y2="180"/>
    <line x1="150" y1="215" x2="210" y2="215"/>
  </g>
  <circle cx="300" cy="190" r="52" fill="#ffffff" fill-opacity="0.85" stroke="#01579b" stroke-width="12"/>
  <line x1="338" y1="228" x2="380" y2="270" stroke="#01579b" stroke-width="18" stroke-linecap="round"/>
  <text x="300" y="207" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-weight="700"
        font-size="48" fill="#04326e">?</text>
</svg>`;

const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage();
// These numbers repeat the svg's width and height, because the screenshot takes the whole
// viewport.
await page.setViewportSize({ width: 440, height: 330 });
await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
// The path is relative to the repository root, and an existing picture is overwritten.
await page.screenshot({ path: 'app/public/images/Vacantes.jpg', type: 'jpeg', quality: 90 });
await browser.close();
