// Takes phone-size pictures of the main screens against the demo system and lays
// them side by side in docs/screens.png, the picture of the README.
// Run after `npm run build`: npx tsx scripts/screens.ts
import { mkdirSync } from 'node:fs';
import { chromium, type Page } from '@playwright/test';
import { buildServer } from '../server/gateway/index.ts';
import { chromiumPath } from './chromium.ts';

/**
 * Each run gets a new in-memory database, so the pictures don't depend on data left by an earlier
 * run.
 */
const app = await buildServer({ mode: 'demo', dbFile: ':memory:' });
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;

const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 1,
  isMobile: true,
  hasTouch: true,
  locale: 'es-BO',
});
const shots: Buffer[] = [];
/**
 * Waits for movement on the screen to end, then adds the picture; the sheet shows them in the
 * order of these calls.
 */
const shoot = async (p: Page) => {
  await p.waitForTimeout(600);
  shots.push(await p.screenshot());
};

await page.goto(base);
// Waiting for an element of the finished screen comes before each picture, because the fixed pause
// in shoot() alone would not prove that the data has arrived.
await page.locator('.start-entry').first().waitFor();
await shoot(page);
await page.getByRole('button', { name: /INICIAR SESIÓN/ }).click();
await page.getByLabel('Usuario').fill('demo');
await page.getByLabel('Contraseña').fill('demo123');
await page.getByRole('button', { name: 'INICIAR' }).click();
await page.getByText('MENU PRINCIPAL').waitFor();
await shoot(page);
await page.locator('[data-tile="marcaciones"]').click();
// The menu can remain in the page behind the new screen, so the lookup is limited to screens that
// aren't marked hidden.
await page.locator('.nav-screen:not([data-hidden]) table tbody tr').first().waitFor();
await shoot(page);
await page.goBack();
await page.locator('[data-tile="renumeraciones"]').click();
await page.getByText('CONSULTA DE REMUNERACION').waitFor();
await page.locator('.nav-screen:not([data-hidden]) button.ui-card').first().click();
await page.getByText('LIQUIDO PAGABLE:').waitFor();
// The picture covers only the 844 px viewport, so the income section is scrolled into it first.
await page.getByText('INGRESOS:').scrollIntoViewIfNeeded();
await shoot(page);
// One step leaves the detail and the other the list, which brings back the menu whose tile is
// clicked next.
await page.goBack();
await page.goBack();
await page.locator('[data-tile="2"]').click();
await page.locator('.nav-screen:not([data-hidden]) .noti-fila').first().waitFor();
await shoot(page);
await page.goBack();
await page.locator('[data-tile="cumpleano"]').click();
await page.locator('.nav-screen:not([data-hidden]) .ui-felicitar-card').first().waitFor();
await page.locator('.nav-screen:not([data-hidden]) .cump-controls').scrollIntoViewIfNeeded();
await shoot(page);

const sheet = await browser.newPage({
  viewport: { width: shots.length * 390 + (shots.length + 1) * 24, height: 844 + 48 },
});
const imgs = shots.map((b) => `<img src="data:image/png;base64,${b.toString('base64')}">`).join('');
await sheet.setContent(
  `<body style="margin:0;padding:24px;display:flex;gap:24px;background:#e8eef5">${imgs}</body>
   <style>img{width:390px;height:844px;border-radius:18px;box-shadow:0 4px 16px rgba(0,0,0,.25)}</style>`,
);
mkdirSync('docs', { recursive: true });
// scripts/screenshots.ts writes to the same path, so the file holds the result of whichever ran
// last.
await sheet.screenshot({ path: 'docs/screens.png' });
await browser.close();
await app.close();
console.log('docs/screens.png written');
