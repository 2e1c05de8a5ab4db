// Draws the Huellanet logo (a fingerprint beside a phone, and the service's name) from
// SVG with Chromium. Run: npx tsx scripts/draw-huellanet.ts — the result lives in
// app/public/images/LogoHuellanet.png, shown 150 high on the Huellanet screen.
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium.ts';

// Concentric arcs, each broken once, make the fingerprint.
const [cx, cy] = [118, 150];
const ridges = [16, 32, 48, 64, 80, 96]
  .map((r, i) => {
    const [rx, ry] = [r * 0.74, r];
    const start = Math.PI * (0.62 + 0.05 * i);
    const end = Math.PI * (2.38 - 0.07 * i);
    const at = (a: number) => `${(cx + rx * Math.cos(a)).toFixed(1)} ${(cy + ry * Math.sin(a)).toFixed(1)}`;
    return `<path d="M${at(start)} A${rx.toFixed(1)} ${ry} 0 1 1 ${at(end)}"/>`;
  })
  .join('\n    ');

const svg = `
<svg xmlns="http://www.w3.org/2000/svg" width="600" height="300" viewBox="0 0 600 300">
  <g fill="none" stroke="#04326e" stroke-width="8" stroke-linecap="round">
    ${ridges}
  </g>
  <rect x="196" y="96" width="64" height="112" rx="12" fill="#ffffff" stroke="#01579b" stroke-width="8"/>
  <rect x="208" y="112" width="40" height="70" rx="3" fill="#5fa8e8"/>
  <circle cx="228" cy="194" r="5" fill="#01579b"/>
  <text x="290" y="140" font-family="DejaVu Sans, sans-serif" font-weight="700" font-size="54"
        letter-spacing="1" fill="#04326e">HUELLA</text>
  <text x="290" y="200" font-family="DejaVu Sans, sans-serif" font-weight="700" font-size="54"
        letter-spacing="1" fill="#01579b">NET</text>
  <text x="292" y="232" font-family="DejaVu Sans, sans-serif" font-size="19" letter-spacing="2"
        fill="#555555">ASISTENCIA BIOMÉTRICA</text>
</svg>`;

const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage();
await page.setViewportSize({ width: 600, height: 300 });
await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
await page.screenshot({ path: 'app/public/images/LogoHuellanet.png', type: 'png', omitBackground: true });
await browser.close();
