// A company that does not run some modules hides their tiles: the rest keep their order
// and badges, a page left without tiles goes with its tab, and a hidden module's paths
// are closed at the gateway.
import type { Page } from '@playwright/test';
import { buildServer } from '../server/gateway/index.ts';
import { expect, login, test } from './fixtures';

/**
 * Expected label texts in display order, including the badge number in brackets. Each position
 * must match the same position in PAGE1_IDS, since labels are filtered by index.
 */
const PAGE1 = [
  'Pendiente de Aprobación',
  'Consulta de Remuneración',
  'WhatsApp con RR.HH',
  'Consulta de Asistencia',
  'Consulta de Horas Extras',
  'Consulta de Vacaciones',
  'Cumpleañeros',
  'Quinquenios',
  'Notificaciones [2]',
];
const PAGE2 = [
  'Registro Disciplinario',
  'Mi Medallero',
  'Mi Ranking',
  'Mi Tarjetero [1]',
  'Formulario de Vacación',
  'Formulario de Licencia',
  'Huellanet',
  'Datos Personales',
  'Declaratoria Heredero',
];
const PAGE1_IDS = [
  '1',
  'renumeraciones',
  'whatsapp',
  'marcaciones',
  'sobretiempo',
  'saldodevacacion',
  'cumpleano',
  'quinquenios',
  '2',
];
/**
 * Parallel to PAGE2: index 3, for instance, pairs 'mitarjetero' with 'Mi Tarjetero [1]'.
 * Reordering one list without the other would drop the wrong label from the expectations.
 */
const PAGE2_IDS = [
  'registrodiciplinario',
  'medallero',
  'miranking',
  'mitarjetero',
  'formularioVacacion',
  'formularioLicencia',
  'huellanet',
  'datospersonales',
  'heredero',
];

/**
 * Starts a separate gateway for the given hidden tiles, with its database in memory, so nothing
 * carries over between tests. Port 0 has the system pick a free one, which is read back after
 * listening. The caller must close the returned app.
 */
async function demoWith(hiddenTiles: string[]) {
  const app = await buildServer({ mode: 'demo', dbFile: ':memory:', settings: { hiddenTiles } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const a = app.server.address();
  return { app, url: `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}` };
}

const home = (page: Page, url: string) => login(page, 'demo', 'demo123', url);

/**
 * The index counts the pages actually drawn, not their numbers: when the first page is gone, the
 * second one is at 0.
 */
const pageLabels = (page: Page, i: number) =>
  page.locator('.home-pager-page').nth(i).locator('.home-tile-label');
/**
 * Hiding 'whatsapp' drops index 2, 'WhatsApp con RR.HH', and leaves the other eight labels of
 * PAGE1 in their order.
 */
const without = (labels: string[], ids: string[], hidden: string[]) =>
  labels.filter((_, i) => !hidden.includes(ids[i] ?? ''));

// The first row takes one tile from page 1 and three from page 2, leaving eight and six. The
// second leaves two on page 1 and all nine on page 2, so both tabs must remain in either case.
for (const [name, hidden, shot] of [
  [
    'no biometric attendance, recognition cards or support chat',
    ['huellanet', 'whatsapp', 'miranking', 'mitarjetero'],
    true,
  ],
  [
    'a first page with nothing left but the approvals and the inbox',
    PAGE1_IDS.filter((id) => id !== '1' && id !== '2'),
    false,
  ],
] as const) {
  test(`${name}: the other tiles keep their order and badges on both pages`, async ({ page }) => {
    const { app, url } = await demoWith([...hidden]);
    try {
      await home(page, url);
      await expect(page.getByRole('tab')).toHaveCount(2);
      // Given an array, toHaveText compares count, order and text together, so an extra, missing
      // or moved tile fails here.
      await expect(pageLabels(page, 0)).toHaveText(without(PAGE1, PAGE1_IDS, [...hidden]));
      await page.getByRole('tab', { name: 'Página 2' }).click();
      await expect(page.getByRole('tab', { name: 'Página 2' })).toHaveAttribute('aria-selected', 'true');
      await expect(pageLabels(page, 1)).toHaveText(without(PAGE2, PAGE2_IDS, [...hidden]));
      // The second page comes whole into view.
      await expect
        .poll(() =>
          page
            .locator('.home-pager-page')
            .nth(1)
            .evaluate((e) => Math.round(e.getBoundingClientRect().left)),
        )
        .toBe(0);
      // Just one row of the table has the flag set, so the fixed file name is written once per run
      // of this table.
      if (shot) await page.screenshot({ path: 'test-results/shots/tiles-hidden-390.png' });
    } finally {
      // Closing in finally frees the port and the server even when an expectation above has
      // failed.
      await app.close();
    }
  });
}

test('a page left without tiles is not shown, nor its tab; the other keeps its badges and tiles work', async ({
  page,
}) => {
  // Every tile of page 2 is hidden, so the single tab left must be page 1, selected, with its full
  // set of labels.
  const { app, url } = await demoWith(PAGE2_IDS);
  try {
    await home(page, url);
    await expect(page.getByRole('tab')).toHaveCount(1);
    await expect(page.getByRole('tab', { name: 'Página 1' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('.home-pager-page')).toHaveCount(1);
    await expect(pageLabels(page, 0)).toHaveText(PAGE1);
    await page.screenshot({ path: 'test-results/shots/tiles-one-page-390.png' });
    // A visible module works as ever.
    await page.locator('[data-tile="2"]').click();
    await expect(page.locator('.nav-screen:not([data-hidden])').last().locator('ion-title')).toHaveText(
      'NOTIFICACIONES',
    );
  } finally {
    await app.close();
  }
  // The mirror case needs its own gateway, because hidden tiles are set when the server is built.
  const first = await demoWith(PAGE1_IDS);
  try {
    await home(page, first.url);
    await expect(page.getByRole('tab')).toHaveCount(1);
    // The remaining tab keeps the name 'Página 2' although it is now the only one, while its page
    // is found at index 0.
    await expect(page.getByRole('tab', { name: 'Página 2' })).toHaveAttribute('aria-selected', 'true');
    await expect(pageLabels(page, 0)).toHaveText(PAGE2);
    await expect(page.locator('[data-tile="mitarjetero"] .home-tile-label')).toHaveCSS(
      'color',
      'rgb(211, 47, 47)',
    );
  } finally {
    await first.app.close();
  }
});

test('a hidden module is closed to a direct request, from the logged-in app too', async ({ page }) => {
  const { app, url } = await demoWith(['huellanet']);
  try {
    await home(page, url);
    // The fetch runs inside the page with a relative path, so it goes to the same origin and
    // carries the cookies of the login above.
    const status = (path: string, body: string) =>
      page.evaluate(
        async ([p, b]) =>
          (
            await fetch(`/TOLVIR/${p}`, {
              method: 'POST',
              headers: { 'content-type': 'application/x-www-form-urlencoded' },
              body: b,
            })
          ).status,
        [path, body] as const,
      );
    expect(await status('servicesAjax/movil/DSTraerHuellanetMovilAjax.php', 'idusuario=1001')).toBe(404);
    // The counterpart for a module that is not hidden: with the same session and method it answers
    // 200, so the 404 above doesn't come from a missing login.
    expect(await status('ServicesAjax/DSTraerFormularioDatosPersonalMovilAjax.php', 'codigo=5001')).toBe(200);
  } finally {
    await app.close();
  }
});

test.describe('the balance screen and the forms', () => {
  // The button goes only when both form tiles are hidden. With just the vacation form hidden it
  // stays, as it does with nothing hidden.
  for (const [hidden, button] of [
    [['formularioVacacion', 'formularioLicencia'], false],
    [['formularioVacacion'], true],
    [[], true],
  ] as const) {
    test(`with ${hidden.length ? hidden.join(' and ') : 'no form tile'} hidden, the button to the forms ${button ? 'stays' : 'goes too'}`, async ({
      page,
    }) => {
      const { app, url } = await demoWith([...hidden]);
      try {
        await home(page, url);
        await page.locator('[data-tile="saldodevacacion"]').click();
        // Screens are stacked in the DOM, so the last one not marked hidden is the one on top. The
        // locator is evaluated anew at each use.
        const s = page.locator('.nav-screen:not([data-hidden])').last();
        // This text shows that the screen is drawn; without the wait, a count of 0 below could
        // pass on a screen still empty.
        await expect(s.getByText('HISTORICO DE VACACIONES')).toBeVisible();
        await expect(s.getByRole('button', { name: 'Formulario de vacación' })).toHaveCount(button ? 1 : 0);
        await expect(s.getByText('FORMULARIO', { exact: true })).toHaveCount(button ? 1 : 0);
        if (button) {
          // Where the button stays it must also work, even in the row where the vacation tile
          // itself is hidden.
          await s.getByRole('button', { name: 'Formulario de vacación' }).click();
          await expect(
            page.locator('.nav-screen:not([data-hidden])').last().getByText('SOLICITUD DE VACACION'),
          ).toBeVisible();
        } else {
          // outputPath gives a folder belonging to this test, so runs side by side don't overwrite
          // each other's picture.
          await page.screenshot({ path: test.info().outputPath('saldo-sin-formularios-390.png') });
        }
      } finally {
        await app.close();
      }
    });
  }
});
