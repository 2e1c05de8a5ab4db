// Takes phone-size pictures of the public area and the account screens against the
// demo system and lays them side by side in docs/screens-cuenta.png, for the README.
// Run after `npm run build`: npx tsx scripts/screens-cuenta.ts
import { mkdirSync } from 'node:fs';
import { chromium, type Page } from '@playwright/test';
import { buildServer } from '../server/gateway/index.ts';
import { chromiumPath } from './chromium.ts';

/**
 * The database lives in memory, so whatever this tour enters is gone when the script ends.
 */
const app = await buildServer({ mode: 'demo', dbFile: ':memory:' });
// Port 0 asks the system for a free port; the base address is built from the one it gave.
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
/**
 * Evaluated at each use, because the front screen changes as the tour moves on. Limiting lookups
 * to it avoids matching a button such as "Atrás" twice when an earlier screen is still in the
 * page.
 */
const top = () => page.locator('.nav-screen:not([data-hidden])').last();
const shots: Buffer[] = [];
/**
 * The pause gives transitions time to finish. Pictures are kept in memory, and the order of the
 * calls is their order on the sheet.
 */
const shoot = async (p: Page) => {
  await p.waitForTimeout(600);
  shots.push(await p.screenshot());
};

await page.goto(base);
await page.getByRole('button', { name: /POSTULACIONES/ }).click();
await top().locator('.ui-card').first().waitFor();
await shoot(page);
// The next step uses a button of the start screen, so each public screen is left before the next
// is opened.
await top().getByRole('button', { name: 'Atrás' }).click();

await page.getByRole('button', { name: /REGISTRO DE POSTULANTE/ }).click();
await top().getByLabel('Nombres').fill('Pedro');
await top().getByLabel('Apellidos').fill('Salazar');
await top().getByLabel('Correo Electronico').fill('pedro.salazar@correo.example');
await shoot(page);
await top().getByRole('button', { name: 'Cancelar' }).click();

await page.getByRole('button', { name: /INICIAR SESIÓN/ }).click();
await page.getByRole('button', { name: '¿Olvidó su Usuario y/o Contraseña?' }).click();
await top().getByLabel('Correo electrónico o celular').fill('maria.rojas@tolvir.example');
await top().getByRole('button', { name: 'Buscar' }).click();
await top().getByText('Enviar datos al siguiente correo:').waitFor();
await shoot(page);
// Two steps back are needed from the recovery result to reach the login form filled in below.
await top().getByRole('button', { name: 'Atrás' }).click();
await top().getByRole('button', { name: 'Atrás' }).click();

await page.getByLabel('Usuario').fill('demo');
await page.getByLabel('Contraseña').fill('demo123');
await page.getByRole('button', { name: 'INICIAR' }).click();
await page.getByText('MENU PRINCIPAL').waitFor();
await page.getByLabel('Opciones de cuenta').click();
await page.getByRole('menuitem', { name: 'Cambiar clave' }).click();
await top().getByText('CAMBIAR MIS DATOS').waitFor();
await shoot(page);

/**
 * The width is written for four pictures with five gaps of 24 px: 1560 + 120 = 1680. Another
 * shoot() call needs both factors changed, or the pictures no longer fit at full width.
 */
const sheet = await browser.newPage({ viewport: { width: 4 * 390 + 5 * 24, height: 844 + 48 } });
/**
 * Embedding the pictures as data URLs lets the sheet show them without temporary files or a
 * server.
 */
const imgs = shots.map((b) => `<img src="data:image/png;base64,${b.toString('base64')}">`).join('');
await sheet.setContent(
  `<body style="margin:0;padding:24px;display:flex;gap:24px;background:#e8eef5">${imgs}</body>
   <style>img{width:390px;height:844px;border-radius:18px;box-shadow:0 4px 16px rgba(0,0,0,.25)}</style>`,
);
// With recursive set, a folder that already exists is not an error.
mkdirSync('docs', { recursive: true });
await sheet.screenshot({ path: 'docs/screens-cuenta.png' });
await browser.close();
await app.close();
console.log('docs/screens-cuenta.png written');
