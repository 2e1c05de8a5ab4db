/*
 * Exercises the UI kit on its demo page: form controls, a pager, a list with pull to refresh and
 * swipe to remove, and the accessibility rules. Each test opens one demo through openKit, acts on
 * it, and reads the outcome from the DOM or from the JSON that the page keeps in #state. Finger
 * gestures go through touchDrag, usually with coordinates from centre, and the browser turns them
 * into real touch events. Fixed pixel figures assume a viewport of 390 by 844.
 */
import AxeBuilder from '@axe-core/playwright';
// The UI kit on its test page (e2e/kit), used as a person would on a touch phone.
import { expect, type Locator, type Page, test } from '@playwright/test';
import { openCalendar, quiet, settle, slowCpu, watchInert } from './fixtures';
import { openKit } from './kitPage.ts';

/** The JSON that the kit page's pieces reported. */
async function reported(page: Page): Promise<Record<string, unknown>> {
  // An empty #state counts as {}, so a value not yet reported reads as undefined instead of
  // failing to parse. This is a single read without retry, so wait for a visible effect first.
  return JSON.parse((await page.locator('#state').textContent()) || '{}');
}

/** A one-finger drag through the browser's own touch input (touchstart, moves, touchend). */
async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 16,
) {
  // DevTools sessions exist in Chromium only, so tests that use this helper cannot run in other
  // engines.
  const cdp = await page.context().newCDPSession(page);
  // The constant id makes the browser treat all the points as one finger.
  const at = (p: { x: number; y: number }) => [{ x: p.x, y: p.y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  // Starts at 1 because touchStart already sent the first point, and ends exactly on the target:
  // from x 0 to 160 in 16 steps, each move adds 10.
  for (let i = 1; i <= steps; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(p) });
    // About one frame at 60 Hz. The default 16 steps thus take at least 256 ms, so the page sees a
    // movement with a speed and not a jump.
    await page.waitForTimeout(16);
  }
  // The protocol wants an empty list here: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function centre(el: Locator): Promise<{ x: number; y: number; width: number }> {
  const box = await el.boundingBox();
  // boundingBox gives null for an element that is not visible; failing here is clearer than a
  // gesture at meaningless coordinates.
  if (!box) throw new Error('not laid out');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, width: box.width };
}

test.describe('form kit', () => {
  test.beforeEach(async ({ page }) => {
    await openKit(page, 'form');
  });

  test('text fields: messages under the field, hidden password shown on demand, disabled field', async ({
    page,
  }) => {
    await page.getByRole('button', { name: 'VALIDAR' }).click();
    // Reads the description that assistive technology gets, so it fails if the message is merely
    // drawn nearby without being tied to the input.
    await expect(page.getByRole('textbox', { name: 'Nombres' })).toHaveAccessibleDescription(
      'Por favor ingrese algun texto',
    );
    await page.getByRole('textbox', { name: 'Nombres' }).fill('Ana');
    // Not empty but without a dot in the domain, so the field moves from the "empty" message to
    // the "not valid" one.
    await page.getByRole('textbox', { name: 'Correo Electronico' }).fill('ana@tolvir');
    await page.getByRole('button', { name: 'VALIDAR' }).click();
    await expect(page.getByText('Por favor ingrese algun texto')).toHaveCount(0);
    await expect(page.getByRole('textbox', { name: 'Correo Electronico' })).toHaveAccessibleDescription(
      'Introdusca un correo valido.',
    );
    // Spaces around a valid address must not count as an error.
    await page.getByRole('textbox', { name: 'Correo Electronico' }).fill('  ana@tolvir.com ');
    await page.getByRole('button', { name: 'VALIDAR' }).click();
    await expect(page.locator('.ui-field-error')).toHaveCount(0);

    // Without exact, label matching is by substring and ignores case, so other labels containing
    // the word would match too.
    const clave = page.getByLabel('Clave', { exact: true });
    await clave.fill('secreta');
    await expect(clave).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Mostrar contraseña' }).click();
    await expect(clave).toHaveAttribute('type', 'text');
    // Showing the password changes the input's type and must not lose what was typed.
    await expect(clave).toHaveValue('secreta');
    await page.getByRole('button', { name: 'Ocultar contraseña' }).click();
    await expect(clave).toHaveAttribute('type', 'password');

    await expect(page.getByRole('textbox', { name: 'Usuario fijo' })).toBeDisabled();
    const motivo = page.getByRole('textbox', { name: 'Motivo' });
    await motivo.fill('línea uno\nlínea dos');
    await expect(motivo).toHaveValue('línea uno\nlínea dos');
  });

  test('drop-downs: matched by name, by code with a prompt first, and blank when nothing matches', async ({
    page,
  }) => {
    const sangre = page.getByRole('combobox', { name: 'TIPO DE SANGRE' });
    await expect(sangre.locator('option:checked')).toHaveText('A RH+');
    await sangre.selectOption({ label: 'O RH-' });
    await expect(sangre.locator('option:checked')).toHaveText('O RH-');

    const modalidad = page.getByRole('combobox', { name: 'Modalidad de trabajo' });
    await expect(modalidad.locator('option:checked')).toHaveText('Seleccionar    ', { useInnerText: false });
    await modalidad.selectOption({ label: 'Remoto' });
    // The two lists report differently: the first gives the option's name, the second its code,
    // here 12 for Remoto.
    expect(await reported(page)).toMatchObject({ sangre: 'O RH-', modalidad: 12 });

    const gestion = page.getByRole('combobox', { name: 'Gestión' });
    // With no matching option the list starts on a blank one. Once a real option is picked the
    // blank is removed, so the user cannot return to it.
    await expect(gestion).toHaveValue('');
    await gestion.selectOption({ label: 'Gestión 2026' });
    await expect(gestion.locator('option:checked')).toHaveText('Gestión 2026');
    await expect(gestion.locator('option[value=""]')).toHaveCount(0);
  });

  test('radio group: none chosen at first, a tap chooses one and clears the other', async ({ page }) => {
    const group = page.getByRole('radiogroup', { name: 'Tipo de Licencia :' });
    const radios = group.locator('ion-radio');
    await expect(radios).toHaveCount(3);
    // Ionic puts the radio-checked class on the chosen ion-radio, so counting it shows how many
    // are chosen.
    await expect(group.locator('ion-radio.radio-checked')).toHaveCount(0);
    await page.getByText('Cumpleaños (1/2 Dia)').tap();
    await expect(group.locator('ion-radio.radio-checked')).toHaveText('Cumpleaños (1/2 Dia)');
    await page.getByText('Matrimonio (3 Dias)').tap();
    await expect(group.locator('ion-radio.radio-checked')).toHaveCount(1);
    await expect(group.locator('ion-radio.radio-checked')).toHaveText('Matrimonio (3 Dias)');
    // The choice is reported as the number 1, not as its label.
    expect((await reported(page)).licencia).toBe(1);
  });

  test('half-day counter: minus does nothing at 0, plus steps by 0.5, balance follows', async ({ page }) => {
    const days = page.getByRole('status', { name: 'Dias tomados' });
    const minus = page.getByRole('button', { name: 'Restar medio día' });
    const plus = page.getByRole('button', { name: 'Sumar medio día' });
    await expect(days).toHaveText('0.0');
    await minus.tap();
    await expect(days).toHaveText('0.0');
    await expect(page.getByText('Nuevo Saldo de Vacación : 15.0')).toBeVisible();
    // Three steps of 0.5 make 1.5 days, and the balance follows: 15.0 - 1.5 = 13.5.
    for (let i = 0; i < 3; i++) await plus.tap();
    await expect(days).toHaveText('1.5');
    await expect(page.getByText('Nuevo Saldo de Vacación : 13.5')).toBeVisible();
    await minus.tap();
    await expect(days).toHaveText('1.0');
    await expect(page.getByText('Nuevo Saldo de Vacación : 14.0')).toBeVisible();
    // One tap more than needed: two bring 1.0 down to 0.0, and the third must neither go below
    // zero nor raise the balance over 15.0.
    for (const b of [minus, minus, minus]) await b.tap();
    await expect(days).toHaveText('0.0');
    await expect(page.getByText('Nuevo Saldo de Vacación : 15.0')).toBeVisible();
  });

  test('date field: the calendar opens at its date, a picked day shows as dd-MM-yyyy, cancel keeps it', async ({
    page,
  }) => {
    const field = page.locator('.ui-date-field-text', { hasText: 'Desde :' });
    await expect(field).toHaveText('Desde : 10-03-2026  ', { useInnerText: false });
    const picker = await openCalendar(
      page,
      page.getByRole('button', { name: 'Desde: elegir fecha, 10-03-2026' }),
    );
    await expect(picker.locator('.calendar-day-active')).toHaveAttribute('data-day', '10');
    // The calendar also holds the days of neighbouring months, so the day number alone could match
    // several cells.
    const day = picker.locator('.calendar-day[data-year="2026"][data-month="3"][data-day="24"]');
    // Sends the click straight to the element, without the visibility and position checks that a
    // normal Playwright click makes.
    await day.dispatchEvent('click');
    await expect(day).toHaveClass(/calendar-day-active/);
    await page.getByRole('button', { name: 'Aceptar' }).click();
    await expect(picker).toHaveCount(0);
    await expect(field).toHaveText('Desde : 24-03-2026  ', { useInnerText: false });

    // Matched by its beginning because the button's name includes the current date, which is no
    // longer 10-03-2026.
    await openCalendar(page, page.getByRole('button', { name: /^Desde: elegir fecha/ }));
    // Picks 2 March and then cancels; the field must still show the 24th, so a pick counts only
    // once accepted.
    await page.locator('ion-datetime .calendar-day[data-day="2"][data-month="3"]').dispatchEvent('click');
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect(field).toHaveText('Desde : 24-03-2026  ', { useInnerText: false });

    // The read-only field look: empty, opens at today, takes the picked day.
    const venc = page.getByRole('textbox', { name: 'FECHA DE VENCIMIENTO' });
    await expect(venc).toHaveValue('');
    await expect(venc).toHaveAttribute('readonly', '');
    const cal = await openCalendar(page, venc);
    // Today as the phone sees it (its time zone, not the test runner's).
    const [y, m, d] = await page.evaluate(() => {
      const t = new Date();
      return [t.getFullYear(), t.getMonth() + 1, t.getDate()];
    });
    await expect(cal.locator('.calendar-day-active')).toHaveAttribute('data-day', String(d));
    // Accepted without touching a day: the preselected today is taken as the value.
    await page.getByRole('button', { name: 'Aceptar' }).click();
    // Days and months take two digits in the field, so 5 becomes '05'.
    const two = (n: number | undefined) => String(n).padStart(2, '0');
    await expect(venc).toHaveValue(`${two(d)}-${two(m)}-${y}`);
  });

  test('send button: a second press while the request is in flight is ignored', async ({ page }) => {
    const send = page.getByRole('button', { name: 'ENVIAR SOLICITUD' });
    // The request stays open until kitRelease is called, so the two presses that follow surely
    // fall while it is in flight.
    await send.tap();
    await send.tap();
    await send.click();
    await expect(send).toHaveAttribute('aria-busy', 'true');
    await expect(page.getByText('Envíos: 1')).toBeVisible();
    // The demo page puts kitRelease on window; TypeScript does not know it there, hence the cast.
    await page.evaluate(() => (window as unknown as { kitRelease(): void }).kitRelease());
    await expect(send).toHaveAttribute('aria-busy', 'false');
    // The release must make the button usable again. Nobody releases this second request, so the
    // button goes busy and stays so.
    await send.tap();
    await expect(page.getByText('Envíos: 2')).toBeVisible();
    await expect(send).toHaveAttribute('aria-busy', 'true');
  });

  test('snack bar appears at the bottom and leaves by itself; FAB and progress bar', async ({ page }) => {
    await page.getByRole('button', { name: 'AVISAR' }).tap();
    const snack = page.getByRole('status').filter({ hasText: 'Notificación eliminada.' });
    await expect(snack).toBeVisible();
    const box = await snack.boundingBox();
    // The lower edge must lie below y = 764, in the last 80 px of the screen. If there is no box,
    // the value is null and the check fails.
    expect(box && box.y + box.height).toBeGreaterThan(844 - 80);
    await expect(snack).toHaveCount(0, { timeout: 4000 });

    await page.getByRole('button', { name: 'Agregar' }).tap();
    // Unlike the send button, this one has no lock: two taps count as two.
    await page.getByRole('button', { name: 'Agregar' }).tap();
    expect((await reported(page)).fab).toBe(2);

    const bar = page.getByRole('progressbar', { name: 'Progreso' });
    await expect(bar).toHaveAttribute('aria-valuenow', '25');
    await page.getByRole('button', { name: 'AVANZAR' }).tap();
    await expect(bar).toHaveAttribute('aria-valuenow', '50');
    // The drawn bar follows: its filled part is half the track.
    await expect
      .poll(() =>
        bar.locator('ion-progress-bar').evaluate((el) => {
          const fill = el.shadowRoot?.querySelector<HTMLElement>('.progress');
          return fill
            ? Math.round((fill.getBoundingClientRect().width / el.getBoundingClientRect().width) * 100)
            : -1;
        }),
      )
      .toBe(50);
  });

  test('on a phone after VALIDAR: the title bar, both empty fields in red with their message under them, the rest as given', async ({
    page,
  }) => {
    await page.getByRole('button', { name: 'VALIDAR' }).click();
    await page.screenshot({ path: test.info().outputPath('form-kit.png'), fullPage: false });

    const bar = page.locator('ion-toolbar').first();
    await expect(bar.locator('ion-title')).toHaveText('KIT');
    expect(await bar.boundingBox()).toMatchObject({ x: 0, y: 0, width: 390 });
    for (const name of ['Nombres', 'Correo Electronico']) {
      // Goes from the input's name up to its wrapper, so the box and message checked below belong
      // to this very field and not to its neighbour.
      const field = page.locator('.ui-field', { has: page.getByRole('textbox', { name }) });
      await expect(field).toHaveClass(/ui-field-invalid/);
      const box = field.locator('.ui-field-box');
      // toHaveCSS compares computed styles, and browsers report those colours in rgb() form
      // whatever the stylesheet uses.
      await expect(box).toHaveCSS('border-color', 'rgb(176, 0, 32)');
      await expect(box).toHaveCSS('border-radius', '15px');
      const message = field.locator('.ui-field-error');
      await expect(message).toHaveText('Por favor ingrese algun texto');
      await expect(message).toHaveCSS('color', 'rgb(176, 0, 32)');
      // The field spans the page inside its 20 px margins; its message sits right under it.
      const edges = await box.boundingBox();
      const under = await message.boundingBox();
      // The 390 px screen minus 20 px on each side leaves 350.
      expect(edges).toMatchObject({ x: 20, width: 350 });
      // The gap between box and message must be from 0 to just under 12 px: no overlap, but
      // clearly attached.
      expect(under && edges && under.y - (edges.y + edges.height)).toBeGreaterThanOrEqual(0);
      expect(under && edges && under.y - (edges.y + edges.height)).toBeLessThan(12);
    }
    // Exactly the two fields above complain; the other empty ones, such as Clave and Motivo, are
    // not required.
    await expect(page.locator('.ui-field-error')).toHaveCount(2);

    const fixed = page.getByRole('textbox', { name: 'Usuario fijo' });
    await expect(fixed).toBeDisabled();
    await expect(fixed).toHaveValue('demo');
    await expect(page.locator('.ui-field-disabled .ui-field-box')).toHaveCSS(
      'background-color',
      'rgb(241, 243, 244)',
    );
    const clave = page.getByLabel('Clave', { exact: true });
    await expect(clave).toHaveAttribute('type', 'password');
    await expect(clave).toHaveValue('');
    await expect(page.getByRole('textbox', { name: 'Motivo' })).toHaveValue('');
    await expect(page.locator('.ui-field-box').filter({ has: clave })).toHaveCSS(
      'border-color',
      'rgb(4, 50, 110)',
    );

    // Reads the option selected in the DOM. It would give undefined if none were selected, so the
    // '' expected for Gestión means a blank option is selected.
    const shown = (label: string) =>
      page
        .getByLabel(label, { exact: true })
        .evaluate((el: HTMLSelectElement) => el.selectedOptions[0]?.text);
    expect(await shown('TIPO DE SANGRE')).toBe('A RH+');
    expect((await shown('Modalidad de trabajo'))?.trim()).toBe('Seleccionar');
    expect(await shown('Gestión')).toBe('');
    await expect(page.getByText('Tipo de Licencia :')).toBeVisible();
    await expect(page.getByRole('radio', { name: 'Matrimonio (3 Dias)' })).not.toBeChecked();

    // The round add button floats at the bottom right, over the page.
    const fab = await page.getByRole('button', { name: 'Agregar' }).boundingBox();
    expect(fab && 390 - (fab.x + fab.width)).toBeLessThanOrEqual(24);
    expect(fab && 844 - (fab.y + fab.height)).toBeLessThanOrEqual(24);
    // The distances above would be negative, and so still pass, for a button partly off screen.
    // These two limits rule that out.
    expect(fab && fab.x + fab.width).toBeLessThanOrEqual(390);
    expect(fab && fab.y + fab.height).toBeLessThanOrEqual(844);
  });
});

test.describe('pager', () => {
  test('opens at its initial page, tab bar and swipe move between pages, a page is made once', async ({
    page,
  }) => {
    await openKit(page, 'pager');
    // The number after # counts creations across the pager. Página 2 is shown first and gets #1;
    // Página 1 gets #2 when it is first visited.
    await expect(page.getByRole('region', { name: 'Página 2' })).toContainText('creada #1 de Licencia');
    await expect(page.getByText('de Vacación')).toHaveCount(0); // not made until it shows
    await expect(page.getByRole('tab', { name: 'Página 2' })).toHaveAttribute('aria-selected', 'true');
    // This counter starts at 0, so the tab named Página 2 is página 1 here.
    await expect(page.locator('#page')).toHaveText('página 1');

    await page.getByRole('tab', { name: 'Página 1' }).tap();
    await expect(page.getByRole('region', { name: 'Página 1' })).toContainText('creada #2 de Vacación');
    await expect(page.getByRole('tab', { name: 'Página 1' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('#page')).toHaveText('página 0');

    // Swipe left with a finger: back on page 2, which keeps what it had.
    const strip = page.locator('.ui-pager-strip');
    const c = await centre(strip);
    // Covers 75% of the strip's width while staying off its edges: on a strip 400 px wide that
    // starts at x = 0, the finger goes from 340 to 40.
    await touchDrag(page, { x: c.x + c.width * 0.35, y: c.y }, { x: c.x - c.width * 0.4, y: c.y });
    await expect(page.getByRole('tab', { name: 'Página 2' })).toHaveAttribute('aria-selected', 'true');
    // Still #1: a page made anew on return would carry a higher number.
    await expect(page.getByRole('region', { name: 'Página 2' })).toContainText('creada #1 de Licencia');
    // Scroll position in page widths. It is exactly 1 only when the snap has come to rest on the
    // second page; midway it is a fraction.
    await expect.poll(() => strip.evaluate((el) => el.scrollLeft / el.clientWidth)).toBe(1);
  });
});

test.describe('pager on a slow phone', () => {
  test("a tapped tab's page is live at once and stays live; only the user moves it away", async ({
    page,
  }) => {
    // The slowed processor stretches every step, so the test gets a full minute.
    test.setTimeout(60_000);
    await openKit(page, 'pager');
    // Slowed only after the demo has opened, so the throttling affects the page change and not the
    // loading.
    await slowCpu(page, 6);
    const one = page.getByRole('region', { name: 'Página 1' });
    const strip = page.locator('.ui-pager-strip');
    await page.getByRole('tab', { name: 'Página 1' }).tap();
    // Starts watching right after the tap. Calling becameInert() further down tells how often the
    // page went inert since then, and 0 means it stayed usable throughout.
    const becameInert = await watchInert(one);
    await expect(one).toContainText('creada #2 de Vacación');
    await expect.poll(() => strip.evaluate((el) => el.scrollLeft / el.clientWidth)).toBe(0);
    // Moved without the user (a snap after layout, a focus pulling it): put back.
    await strip.evaluate((el) => el.scrollTo({ left: el.clientWidth, behavior: 'instant' }));
    await settle(page);
    await expect.poll(() => strip.evaluate((el) => el.scrollLeft / el.clientWidth)).toBe(0);
    expect(await becameInert()).toBe(0);
    await expect(page.locator('#page')).toHaveText('página 0');
    // Page 2 was never shown after it was left, so it was made once.
    await slowCpu(page, 1);
    const c = await centre(strip);
    await touchDrag(page, { x: c.x + c.width * 0.35, y: c.y }, { x: c.x - c.width * 0.4, y: c.y });
    await expect(page.locator('#page')).toHaveText('página 1');
    await expect(page.getByRole('region', { name: 'Página 2' })).toContainText('creada #1 de Licencia');
  });
});

test.describe('list screen frame', () => {
  test('pull to refresh with a finger reloads and shows the new answer', async ({ page }) => {
    await openKit(page, 'list');
    await expect(page.getByText('Carga 1 · Aviso 1')).toBeVisible();
    await expect(page.getByText('↓↓ Deslice hacia abajo para actualizar la pantalla ↓↓')).toBeVisible();
    const heading = page.getByRole('heading', { name: 'MIS NOTIFICACIONES' });
    const c = await centre(heading);
    // Starts near the top and pulls 370 px straight down in 24 steps of about 15 px, far enough to
    // set off the refresher.
    await touchDrag(page, { x: c.x, y: 150 }, { x: c.x, y: 520 }, 24);
    // Each row's text carries the number of the load it came from, so rows of the old answer
    // cannot pass for new ones.
    await expect(page.getByText('Carga 2 · Aviso 1')).toBeVisible();
    await expect(page.getByText('Carga 1 · Aviso 1')).toHaveCount(0);
    expect((await reported(page)).loads).toBe(2);
    // The refresher closes once the answer is in.
    await expect(page.locator('ion-refresher.refresher-active')).toHaveCount(0);
  });

  test('swiping a row far enough removes it once and shows the snack bar; a short swipe does not', async ({
    page,
  }) => {
    await openKit(page, 'list');
    const row = page.getByRole('button', { name: 'Abrir Carga 1 · Aviso 2' });
    const c = await centre(row);
    await touchDrag(page, { x: c.x, y: c.y }, { x: c.x + 60, y: c.y }, 6); // short: snaps back
    await expect(row).toBeVisible();
    // Polled while the row slides back; an x under 40 means that it rests near the left edge
    // again.
    await expect.poll(async () => (await row.boundingBox())?.x).toBeLessThan(40);
    // A short mouse drag that ends on the row is no tap: nothing opens.
    await page.mouse.move(c.x, c.y);
    await page.mouse.down();
    await page.mouse.move(c.x + 50, c.y, { steps: 4 });
    // The browser still fires a click when press and release land on the same element, even 50 px
    // apart, so the row itself has to discard it.
    await page.mouse.up();
    await expect.poll(async () => (await row.boundingBox())?.x).toBeLessThan(40);
    await expect(page.locator('.nav-screen')).toHaveCount(1);

    // A 250 px swipe to the right. It begins left of the centre to have room on the screen.
    await touchDrag(page, { x: c.x - 100, y: c.y }, { x: c.x + 150, y: c.y }, 12);
    await expect(row).toHaveCount(0);
    await expect(page.getByRole('status').filter({ hasText: 'Notificación eliminada.' })).toHaveCount(1);
    // The id appears once, so the removal was not reported a second time when the row went away.
    expect((await reported(page)).removed).toEqual([2]);
    await expect(page.locator('.ui-card')).toHaveText([1, 3, 4, 5, 6].map((n) => `Carga 1 · Aviso ${n}`));

    // The other way, with the mouse.
    const next = page.getByRole('button', { name: 'Abrir Carga 1 · Aviso 5' });
    // Measured after row 2 has gone, since the rows below it have moved up; an earlier position
    // would hit another row.
    const n = await centre(next);
    await page.mouse.move(n.x + 100, n.y);
    await page.mouse.down();
    await page.mouse.move(n.x - 60, n.y, { steps: 5 });
    // The second move brings the drag to 260 px leftwards, which shows that a row can be removed
    // in either direction.
    await page.mouse.move(n.x - 160, n.y, { steps: 5 });
    await page.mouse.up();
    await expect(next).toHaveCount(0);
    expect((await reported(page)).removed).toEqual([2, 5]);
    expect((await reported(page)).opened).toBeUndefined(); // a swipe is not a tap
  });

  test('a tapped row opens its screen once; the frame reloads only when asked by the result', async ({
    page,
  }) => {
    await openKit(page, 'list');
    const row = page.getByRole('button', { name: 'Abrir Carga 1 · Aviso 3' });
    // Both clicks run in the same script turn, before the page can draw the new screen. Two
    // Playwright taps would leave time for that and miss the double opening.
    await row.evaluate((el: HTMLElement) => {
      el.click();
      el.click();
    });
    await expect(page.getByText('Detalle de Carga 1 · Aviso 3')).toBeVisible();
    await expect(page.locator('.nav-screen')).toHaveCount(2);
    expect((await reported(page)).opened).toBe(1);

    await page.getByRole('button', { name: 'Atrás' }).last().tap(); // closes without a result
    await expect(page.locator('.nav-screen')).toHaveCount(1);
    // A reload would have started with the commit after the close.
    await settle(page);
    await expect(page.getByText('Carga 1 · Aviso 3')).toBeVisible();
    expect((await reported(page)).loads).toBe(1);

    await page.getByRole('button', { name: 'Abrir Carga 1 · Aviso 3' }).tap();
    // This close hands back a result, and that is what makes the frame load again; the back button
    // above gave none.
    await page.getByRole('button', { name: 'CERRAR CON 1' }).tap();
    // The second load, not a third: the close without a result started none, even later.
    await expect(page.getByText('Carga 2 · Aviso 3')).toBeVisible();
    expect((await reported(page)).loads).toBe(2);
    expect((await reported(page)).opened).toBe(2);
  });

  test('an empty answer shows the empty text and its picture', async ({ page }) => {
    await openKit(page, 'list-empty');
    await expect(page.getByText('USTED NO TIENE MEDALLAS GANADAS...')).toBeVisible();
    await expect(page.locator('.ui-list-empty-picture')).toBeVisible();
    await expect(page.locator('.ui-card')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('list-empty.png') });
  });

  test('a failed load keeps the whole-screen progress, with no title bar', async ({ page }) => {
    // Set up before the demo opens, because the failure may be logged while openKit is still
    // working.
    const failed = page.waitForEvent('console', (m) => m.text().startsWith('load failed'));
    await openKit(page, 'list-fail');
    // The two lookups can match more than one element between them, so first() is used to avoid a
    // strict-mode error.
    const spinner = page.getByRole('progressbar', { name: 'Cargando' }).or(page.getByLabel('Cargando'));
    await expect(spinner.first()).toBeVisible();
    await failed;
    // The spinner was there before the failure as well; only after a pause does seeing it prove
    // that the failure left it in place.
    await settle(page);
    await expect(spinner.first()).toBeVisible();
    await expect(page.locator('.ui-title-bar')).toHaveCount(0);
    await expect(page.locator('.ui-list-empty, .ui-card')).toHaveCount(0);
  });

  test('5,000 rows: only a window of them is drawn, and scrolling reaches the last', async ({ page }) => {
    await openKit(page, 'list-long');
    await expect(page.getByText('Fila 1', { exact: true })).toBeVisible();
    // Once the rows around the screen are drawn ahead (six screens of them each side), no more come.
    await quiet(page, '.ui-list');
    const drawn = await page.locator('.ui-list-row').count();
    // Enough rows to fill the screen but far from 5,000; the upper limit catches a list that draws
    // everything.
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(120);
    // As most rows are not in the DOM, this attribute is how a screen reader learns the full
    // length.
    await expect(page.locator('.ui-list-row').first()).toHaveAttribute('aria-setsize', '5000');
    const box = page.locator('ion-content');
    // ion-content scrolls an element inside its shadow root, so the test calls Ionic's own method;
    // the 0 makes it jump without animation.
    await box.evaluate(async (el: HTMLIonContentElement) => el.scrollToBottom(0));
    await expect(page.getByText('Fila 5000', { exact: true })).toBeVisible();
    await expect(page.getByText('Fila 1', { exact: true })).toHaveCount(0);
    await quiet(page, '.ui-list');
    expect(await page.locator('.ui-list-row').count()).toBeLessThan(120);
    // Half-way, by the finger: rows follow the scroll with no gap.
    await box.evaluate(async (el: HTMLIonContentElement) => el.scrollToPoint(0, 64 * 2500, 0));
    await expect(page.getByText(/^Fila 25\d\d$/).first()).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('list-long.png') });
  });
});

test.describe('accessibility and look', () => {
  // Turns each finding into a line with its rule, impact and elements, so a failed comparison with
  // [] already says what to look at.
  async function violations(page: Page) {
    const result = await new AxeBuilder({ page }).include('.nav-layer:not([data-hidden])').analyze();
    return result.violations.map(
      (v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
    );
  }

  for (const demo of ['form', 'pager', 'list', 'list-empty', 'list-long']) {
    test(`the ${demo} demo passes the accessibility rules`, async ({ page }) => {
      await openKit(page, demo);
      // Waits for real content first; a scan of a page not yet drawn would find nothing and pass.
      await expect(page.locator('.ui-card, .ui-list-empty, .ui-field, .ui-pager').first()).toBeVisible();
      expect(await violations(page)).toEqual([]);
    });
  }

  test('phone screenshots: a row half swiped, the snack bar, the date picker', async ({ page }) => {
    await openKit(page, 'list');
    const row = page.getByRole('button', { name: 'Abrir Carga 1 · Aviso 2' });
    const c = await centre(row);
    await page.mouse.move(c.x - 40, c.y);
    await page.mouse.down();
    // The button stays pressed after 100 px, which keeps the row in its drag phase while the
    // picture is taken.
    await page.mouse.move(c.x + 60, c.y, { steps: 5 });
    await expect(page.locator('.ui-swipe-row[data-phase="drag"] .ui-swipe-bg')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('swipe-half.png') });
    // Continues the same drag to 240 px in all, so the release removes the row and brings up the
    // snack bar.
    await page.mouse.move(c.x + 200, c.y, { steps: 5 });
    await page.mouse.up();
    await expect(page.getByRole('status').filter({ hasText: 'Notificación eliminada.' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('snack-bar.png') });

    await openKit(page, 'form');
    await page.reload();
    await openCalendar(page, page.getByRole('button', { name: /^Desde: elegir fecha/ }));
    await page.screenshot({ path: test.info().outputPath('date-picker.png') });
  });
});

test('the floating button stays under an open dialog', async ({ page }) => {
  await openKit(page, 'form');
  await openCalendar(page, page.getByRole('button', { name: /^Desde: elegir fecha/ }));
  // Beneath the dialog the screen is inert and hidden from screen readers.
  await expect(page.getByRole('button', { name: 'Agregar' })).toHaveCount(0);
  // includeHidden is needed because the dialog hides the button from role lookup; it still has a
  // place on the screen to measure.
  const fab = await centre(page.getByRole('button', { name: 'Agregar', includeHidden: true }));
  // What a finger on the button's place would touch: the dialog's backdrop, not the button.
  const hit = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('ion-fab') ?? null,
    fab,
  );
  // closest() finds no ion-fab around the topmost element at the button's centre. Were the button
  // above the backdrop, the result would not be null.
  expect(hit).toBeNull();
});
