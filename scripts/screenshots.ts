// Walks the demo system in Chromium at 360 and 390 px wide and writes a picture of every
// screen (dialogs, pickers and menus open too) into screenshots/<width>/, then lays the
// main ones side by side in docs/screens.png, the picture of the README.
// Run after `npm run build`: npm run screenshots
import { mkdirSync, rmSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { homeTour, publicTour } from '../e2e/tour.ts';
import { buildServer } from '../server/gateway/index.ts';
import { chromiumPath } from './chromium.ts';

const WIDTHS = [360, 390] as const;
const HEIGHT = 844;
const OUT = 'screenshots';
/** The screens of the README picture, in order. */
const MAIN = [
  'inicio',
  'menu-pagina-1',
  'marcaciones',
  'detalle-remuneracion',
  'notificaciones',
  'cumpleaneros',
];

const app = await buildServer({ mode: 'demo', dbFile: ':memory:' });
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const baseURL = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
const browser = await chromium.launch({ executablePath: chromiumPath() });
rmSync(OUT, { recursive: true, force: true });

const main = new Map<string, Buffer>();
await Promise.all(
  WIDTHS.map(async (width) => {
    const context = await browser.newContext({
      baseURL,
      viewport: { width, height: HEIGHT },
      deviceScaleFactor: 1,
      isMobile: true,
      hasTouch: true,
      locale: 'es-BO',
      timezoneId: 'America/La_Paz',
    });
    const page = await context.newPage();
    const folder = `${OUT}/${width}`;
    mkdirSync(folder, { recursive: true });
    let n = 0;
    const stop = async (name: string) => {
      n += 1;
      const shot = await page.screenshot({ path: `${folder}/${String(n).padStart(2, '0')}-${name}.png` });
      if (width === 390 && MAIN.includes(name)) main.set(name, shot);
    };
    await publicTour(page, stop);
    await homeTour(page, stop);
    await context.close();
    console.log(`${n} pictures in ${folder}/`);
  }),
);

const shots = MAIN.flatMap((name) => main.get(name) ?? []);
const sheet = await browser.newPage({
  viewport: { width: shots.length * 390 + (shots.length + 1) * 24, height: HEIGHT + 48 },
});
const imgs = shots.map((b) => `<img src="data:image/png;base64,${b.toString('base64')}">`).join('');
await sheet.setContent(
  `<body style="margin:0;padding:24px;display:flex;gap:24px;background:#e8eef5">${imgs}</body>
   <style>img{width:390px;height:${HEIGHT}px;border-radius:18px;box-shadow:0 4px 16px rgba(0,0,0,.25)}</style>`,
);
mkdirSync('docs', { recursive: true });
await sheet.screenshot({ path: 'docs/screens.png' });
await browser.close();
await app.close();
console.log('docs/screens.png written');
