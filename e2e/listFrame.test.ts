// The list frame while a list loads and after its load failed: the screen's heading and
// hint rows stay where they are, and the progress indicator takes the list's place under
// them, for every screen on the frame.
import type { Locator, Page, Route } from '@playwright/test';
import { endpoint, expect, gate, openModule, settle, test, topScreen } from './fixtures';

interface ListCase {
  name: string;
  path: string;
  open(page: Page): Promise<void>;
  /** What the head shows above the list, top to bottom. */
  head(screen: Locator): Locator[];
  /** A picture of the screen while it loads. */
  shot: string;
}

const tile =
  (name: string, page2 = false) =>
  async (page: Page) => {
    await openModule(page, name, null, { page2 });
  };

const CASES: ListCase[] = [
  {
    name: 'notifications',
    path: 'ServicesAjax/DSBandejaNotificacionMovilAJAX.php',
    open: tile('2'),
    head: (s) => [
      s.locator('.ui-heading', { hasText: /^NOTIFICACIONES$/ }),
      s
        .locator('.noti-hint')
        .filter({ hasText: /^arrow_back Deslice para eliminar mensajes arrow_forward$/ }),
    ],
    shot: 'notificaciones-cargando',
  },
  {
    name: 'medals',
    path: 'ServicesAjax/DSBandejaMedalleroMovilAJAX.php',
    open: tile('medallero', true),
    head: (s) => [s.locator('.ui-heading', { hasText: /^MEDALLERO$/ })],
    shot: 'medallero-cargando',
  },
  {
    name: 'disciplinary record',
    path: 'ServicesAjax/DSBandejaLlamadaAtencionMovilAJAX.php',
    open: tile('registrodiciplinario', true),
    head: (s) => [s.locator('.ui-heading', { hasText: /^REGISTRO DISCIPLINARIO$/ })],
    shot: 'diciplinario-cargando',
  },
  {
    name: 'heirs',
    path: 'ServicesAjax/DSTraerFormularioDatosPersonalDependienteMovilAjax.php',
    open: tile('heredero', true),
    head: (s) => [
      s
        .locator('.here-hint')
        .filter({ hasText: /^arrow_back DESLICE PARA ELIMINAR HEREDEROS arrow_forward$/ }),
    ],
    shot: 'herederos-cargando',
  },
];

/** The head rows are shown in order, and the indicator in the list area below the last. */
async function headAboveIndicator(page: Page, c: ListCase) {
  const screen = topScreen(page);
  await expect(screen.locator('.ui-title-bar')).toBeVisible();
  const rows = c.head(screen);
  let bottom = 0;
  for (const row of rows) {
    await expect(row).toBeVisible();
    const box = await row.boundingBox();
    expect(box?.y ?? -1).toBeGreaterThanOrEqual(bottom);
    bottom = (box?.y ?? 0) + (box?.height ?? 0);
  }
  const indicator = screen.locator('.ui-progress').getByLabel('Cargando');
  await expect(indicator).toBeVisible();
  expect((await indicator.boundingBox())?.y ?? -1).toBeGreaterThanOrEqual(bottom);
  await expect(screen.locator('.ui-progress-screen')).toHaveCount(0);
  await expect(screen.locator('.ui-list-row, .ui-list-empty')).toHaveCount(0);
}

for (const c of CASES) {
  test(`${c.name}: heading and hint stay while the list loads and after it failed`, async ({
    page,
    consoleLines,
  }) => {
    const held = gate();
    let calls = 0;
    await page.route(endpoint(c.path), async (route: Route) => {
      calls++;
      await held.opened;
      await route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>error</h1>' });
    });
    await c.open(page);
    await expect.poll(() => calls).toBe(1);
    await settle(page);
    await headAboveIndicator(page, c);
    await page.screenshot({ path: test.info().outputPath(`${c.shot}.png`) });

    const failures = consoleLines.filter((l) => /failed/.test(l)).length;
    held.open();
    await expect.poll(() => consoleLines.filter((l) => /failed/.test(l)).length).toBeGreaterThan(failures);
    await settle(page);
    await headAboveIndicator(page, c);
  });
}
