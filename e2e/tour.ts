// A walk through every screen of the demo, with its dialogs, pickers and menus open,
// stopping at each one: the accessibility test checks each stop, the screenshot script
// photographs it. Only Playwright's library is used, so both can share it.
import type { Locator, Page } from '@playwright/test';

/** Called at each stop, named after the screen (and what is open over it). */
export type Stop = (name: string) => Promise<void>;

/**
 * Covered screens stay in the document marked `data-hidden`, so the last one without the mark is
 * the one in front. Locators are evaluated on use, so each call finds the current screen.
 */
const top = (page: Page): Locator => page.locator('.nav-screen:not([data-hidden])').last();
const dialog = (page: Page): Locator => page.locator('[role="alertdialog"], [role="dialog"]').last();

/**
 * Lets the marks' header propose the last 31 days in place of the month so far, which on
 * the first days of a month may hold no workday yet: the grid then has rows whatever today is.
 */
export async function recentMarks(page: Page): Promise<void> {
  const iso = (d: Date) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  const end = new Date();
  const start = new Date(end.getFullYear(), end.getMonth(), end.getDate() - 30);
  await page.route('**/TOLVIR/ServicesAjax/DSMostrarMarcacionesSuperiorMovilAJAX.php', async (route) => {
    const res = await route.fetch();
    const rows = (await res.json()) as { valor: string }[];
    if (rows[1]) rows[1].valor = iso(start);
    if (rows[2]) rows[2].valor = iso(end);
    await route.fulfill({ json: rows });
  });
}

/** Waits until the top screen shows no progress indicator and the pictures are loaded. */
async function settled(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () => {
        const screens = document.querySelectorAll('.nav-screen:not([data-hidden])');
        const screen = screens[screens.length - 1];
        if (!screen) return false;
        const busy = screen.querySelector(
          // A paused spinner is the pull-to-refresh one, hidden until a pull.
          'ion-progress-bar, ion-spinner:not(.spinner-paused), .ui-progress, [role="progressbar"]:not(.spinner-paused)',
        );
        const images = [...document.images].filter((i) => i.isConnected && !i.complete);
        return !busy && images.length === 0;
      },
      undefined,
      { timeout: 2500 },
    )
    .catch(() => undefined);
  // Then what is sliding or fading in has come to rest (a half-faded text reads as a
  // contrast fault), and one more frame has been drawn.
  await page.evaluate(async () => {
    await Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    );
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });
}

async function back(page: Page): Promise<void> {
  // The count is taken before going back, and the wait ends when it drops, for example from 3 to
  // 2. Use this only to leave a screen; closing something that is not a `.nav-screen` would leave
  // the count unchanged and time out.
  const count = await page.locator('.nav-screen').count();
  await page.goBack();
  await page.waitForFunction((n) => document.querySelectorAll('.nav-screen').length < n, count);
  await settled(page);
}

/** Presses `target` and waits for the screen it pushes. */
async function push(page: Page, target: Locator): Promise<void> {
  // Must be read before the click, or a screen pushed quickly would already be counted and the
  // wait would never end.
  const count = await page.locator('.nav-screen').count();
  await target.click();
  await page.waitForFunction((n) => document.querySelectorAll('.nav-screen').length > n, count);
  await settled(page);
}

/**
 * Works from the home menu, with the page that holds the tile in view.
 */
const tile = (page: Page, id: string) => push(page, page.locator(`[data-tile="${id}"]`));

async function closeDialog(page: Page, button: string): Promise<void> {
  // The button is looked up inside the dialog because the screen below may have one of the same
  // name, as "Cancelar" does in the approval detail.
  await dialog(page).getByRole('button', { name: button }).click();
  await dialog(page).waitFor({ state: 'detached' });
}

/**
 * Expects the login form to be on screen already; it fills the form and does not navigate to it.
 */
async function logIn(page: Page, user: string, password: string): Promise<void> {
  await page.getByLabel('Usuario').fill(user);
  await page.getByLabel('Contraseña').fill(password);
  await page.getByRole('button', { name: 'INICIAR' }).click();
  await page.getByText('MENU PRINCIPAL').waitFor();
  await settled(page);
}

/** The public area: start, vacancies, registration, login and account recovery. */
export async function publicTour(page: Page, stop: Stop): Promise<void> {
  // Each branch returns to the start screen before the next one is opened. The last one ends on
  // the login form, which is where `homeTour` has to begin.
  await page.goto('/');
  await page.locator('.start-entry').first().waitFor();
  await settled(page);
  await stop('inicio');

  await page.getByRole('button', { name: /POSTULACIONES/ }).click();
  await top(page).locator('.ui-card').first().waitFor();
  await settled(page);
  await stop('postulaciones');
  await back(page);

  await page.getByRole('button', { name: /REGISTRO DE POSTULANTE/ }).click();
  await top(page).getByLabel('Nombres').waitFor();
  await settled(page);
  await stop('registro');
  await back(page);

  await page.getByRole('button', { name: /INICIAR SESIÓN/ }).click();
  await page.getByLabel('Usuario').waitFor();
  await settled(page);
  await stop('login');
  // Pressed with both fields still empty, to bring up the message dialog for its own stop.
  await page.getByRole('button', { name: 'INICIAR' }).click();
  await dialog(page).waitFor();
  await settled(page);
  await stop('login-mensaje');
  await closeDialog(page, 'Cerrar');

  await page.getByRole('button', { name: '¿Olvidó su Usuario y/o Contraseña?' }).click();
  await top(page).getByLabel('Correo electrónico o celular').waitFor();
  await settled(page);
  await stop('recuperar-cuenta');
  await top(page).getByLabel('Correo electrónico o celular').fill('maria.rojas@tolvir.example');
  await top(page).getByRole('button', { name: 'Buscar' }).click();
  await top(page).getByText('Enviar datos al siguiente correo:').waitFor();
  await settled(page);
  await stop('resultado-busqueda');
  // Once from the search result to the recovery form, and once more to the login form.
  await back(page);
  await back(page);
}

/** Logged in as `jefe` (who has requests to approve): home, account menu and every module. */
export async function homeTour(page: Page, stop: Stop): Promise<void> {
  await logIn(page, 'jefe', 'jefe123');
  await stop('menu-pagina-1');

  await page.getByLabel('Opciones de cuenta').click();
  await page.getByRole('menuitem', { name: 'Cambiar clave' }).waitFor();
  await settled(page);
  await stop('menu-cuenta');
  await page.getByRole('menuitem', { name: 'Cambiar clave' }).click();
  await top(page).getByText('CAMBIAR MIS DATOS').waitFor();
  await settled(page);
  await stop('cambiar-clave');
  await back(page);
  await page.getByLabel('Opciones de cuenta').click();
  await push(page, page.getByRole('menuitem', { name: 'Recuperar clave' }));
  await stop('recuperar-clave');
  await back(page);

  await tile(page, '1');
  await stop('pendientes');
  await push(page, top(page).locator('.ui-card').first());
  await stop('detalle-aprobacion');
  await top(page).getByRole('button', { name: 'Cancelar' }).click();
  await dialog(page).waitFor();
  await settled(page);
  await stop('detalle-aprobacion-rechazo');
  await closeDialog(page, 'Cancelar');
  await back(page);
  await back(page);

  await tile(page, 'renumeraciones');
  await stop('remuneraciones');
  await top(page).locator('button.ui-card').first().click();
  await page.getByText('LIQUIDO PAGABLE:').waitFor();
  await settled(page);
  await stop('detalle-remuneracion');
  await back(page);
  await back(page);

  await recentMarks(page);
  await tile(page, 'marcaciones');
  await top(page).locator('tbody tr').first().waitFor();
  await stop('marcaciones');
  await page.getByRole('button', { name: 'Cambiar fecha desde' }).click();
  await page.locator('ion-datetime.datetime-ready').waitFor();
  // The calendar holds three months side by side and scrolls to the middle one once laid out.
  await page.waitForFunction(
    () => {
      const body = document
        .querySelector('ion-datetime.datetime-ready')
        ?.shadowRoot?.querySelector('.calendar-body');
      const month = body?.querySelector('.calendar-month');
      return !!body && !!month && month.clientWidth > 0 && Math.abs(body.scrollLeft - month.clientWidth) < 2;
    },
    undefined,
    { timeout: 10_000 },
  );
  await stop('marcaciones-calendario');
  await page.goBack();
  await page.locator('ion-datetime').waitFor({ state: 'detached' });
  await back(page);

  await tile(page, 'sobretiempo');
  await top(page).getByText('Total horas extras:').waitFor();
  await stop('horas-extras');
  await back(page);

  await tile(page, 'saldodevacacion');
  await stop('saldo-vacaciones');
  await back(page);

  await tile(page, 'cumpleano');
  await stop('cumpleaneros');
  await back(page);

  await tile(page, 'quinquenios');
  await stop('quinquenios');
  await back(page);

  await tile(page, '2');
  await stop('notificaciones');
  const ver = top(page).getByRole('button', { name: 'Ver' });
  if ((await ver.count()) > 0) {
    // The older of jefe's two is a like, which opens a detail; the newer shows a message.
    await push(page, ver.last());
    await stop('detalle-notificacion');
    await back(page);
  }
  await back(page);

  await page.getByRole('tab', { name: 'Página 2' }).click();
  // The pager has slid the second page whole into view.
  await page.waitForFunction(
    () =>
      Math.round(document.querySelectorAll('.home-pager-page')[1]?.getBoundingClientRect().left ?? -1) === 0,
    undefined,
    { timeout: 10_000 },
  );
  await settled(page);
  await stop('menu-pagina-2');

  for (const [id, name] of [
    ['registrodiciplinario', 'disciplinario'],
    ['medallero', 'medallero'],
    ['miranking', 'ranking'],
  ] as const) {
    await tile(page, id);
    await stop(name);
    await back(page);
  }

  await tile(page, 'mitarjetero');
  await stop('tarjetero');
  const card = top(page).locator('.rank-card');
  if ((await card.count()) > 0) {
    await push(page, card.first());
    await stop('detalle-tarjeta');
    await back(page);
  }
  await back(page);

  await tile(page, 'formularioVacacion');
  await stop('formulario-vacacion');
  await back(page);
  await tile(page, 'formularioLicencia');
  await stop('formulario-licencia');
  await back(page);

  await tile(page, 'huellanet');
  await stop('huellanet');
  await back(page);

  await tile(page, 'datospersonales');
  await stop('datos-personales');
  await back(page);

  await tile(page, 'heredero');
  await stop('herederos');
  await push(page, top(page).getByRole('button', { name: 'Agregar heredero' }));
  await stop('agregar-heredero');
  await back(page);
  await back(page);
}
