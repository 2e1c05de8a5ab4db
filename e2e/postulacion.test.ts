/*
 * Checks the vacancies screen, which is reached from the start page without logging in.
 * openVacantes loads the app and taps the button, which sends the post for the list, so routes and
 * waits for that post are set up before it is called. The tests cover the cards and the pages they
 * open, addresses that can't be opened, an empty list, failed loads and the shape of the post
 * itself. Layout and accessibility are checked at the default width and at 360.
 */
import type { Page } from '@playwright/test';
import {
  axeFindings as accessible,
  endpoint,
  expect,
  fulfillJson,
  postedFields,
  test,
  topScreen,
} from './fixtures';

const VACANTES = 'ServicesAjax/DSBandejaPostulacionMovilAJAX.php';

async function openVacantes(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: /POSTULACIONES/ }).click();
}

/**
 * getScrollElement is asynchronous and gives the inner element of ion-content that really scrolls;
 * measuring ion-content itself would miss content that is too wide inside it.
 */
async function fitsWidth(page: Page) {
  return topScreen(page)
    .locator('ion-content')
    .evaluate(async (el) => {
      const scroll = await (el as HTMLIonContentElement).getScrollElement();
      return scroll.scrollWidth <= scroll.clientWidth;
    });
}

test('the vacancies arrive from a post without a body, as cards in order, each arrow opening its page', async ({
  page,
}) => {
  const posted = page.waitForRequest(endpoint(VACANTES));
  await openVacantes(page);
  const req = await posted;
  // Null means the post had no body at all, which is stricter than a body without fields.
  expect(req.postData()).toBeNull();
  const screen = topScreen(page);
  await expect(screen.getByText('REQUERIMIENTO DE PERSONAL')).toBeVisible();
  const cards = screen.locator('.ui-card');
  await expect(cards).toHaveCount(4);
  await expect(cards.nth(0)).toContainText('Analista de Planillas');
  await expect(cards.nth(0)).toContainText('Area : Recursos Humanos');
  // Dated two days before today, whatever day the demo runs.
  const twoDaysAgo = new Date(Date.now() - 2 * 86_400_000);
  // Built from local date parts, with 1 added because getMonth counts from 0. If today is 3 March
  // 2026, the card must read 01-03-2026.
  const dmy = `${String(twoDaysAgo.getDate()).padStart(2, '0')}-${String(twoDaysAgo.getMonth() + 1).padStart(2, '0')}-${twoDaysAgo.getFullYear()}`;
  await expect(cards.nth(0)).toContainText(`Fecha : ${dmy}`);
  await expect(cards.nth(0).locator('.post-caption').first()).toHaveCSS('color', 'rgb(21, 101, 192)');

  // Set on the context, so that it also covers a page opened by the tap; a route on this page
  // would apply to this page alone. No request leaves for the real address.
  await page
    .context()
    .route('https://tolvir.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Convocatoria</title>' }),
    );
  const opened = page.context().waitForEvent('request', (r) => r.url().startsWith('https://tolvir.example/'));
  await cards.nth(0).getByRole('button', { name: 'Abrir Analista de Planillas' }).click();
  expect((await opened).url()).toBe('https://tolvir.example/vacantes/analista-planillas');

  expect(await accessible(page)).toEqual([]);
  // Counts the buttons with either side under 44 pixels: one of 44 by 44 is accepted, one of 60 by
  // 43 is not.
  const small = await screen.evaluate(
    (layer) =>
      [...layer.querySelectorAll<HTMLElement>('button')]
        .map((el) => el.getBoundingClientRect())
        .filter((box) => box.width < 44 || box.height < 44).length,
  );
  expect(small).toBe(0);
  await page.screenshot({ path: 'test-results/postulacion-390.png' });
  await page.setViewportSize({ width: 360, height: 740 });
  expect(await fitsWidth(page)).toBe(true);
  expect(await accessible(page)).toEqual([]);
  await page.screenshot({ path: 'test-results/postulacion-360.png' });

  await screen.getByRole('button', { name: 'Atrás' }).click();
  await expect(page.getByRole('button', { name: /POSTULACIONES/ })).toBeVisible();
});

test('an empty address and a refused one do nothing visible; the error reaches only the console', async ({
  page,
  consoleLines,
}) => {
  await page.route(endpoint(VACANTES), (route) =>
    fulfillJson(route, [
      { _id: 1, titulo: 'Sin página', area: 'A', fecha: 20241208, direccion_web: '' },
      { _id: 2, titulo: 'Guion', area: 'B', fecha: '01-12-2024', direccion_web: 'javascript:alert(1)' },
    ]),
  );
  // Counted from before the screen opens, so a window opened at any point in the test would show.
  let popups = 0;
  page.on('popup', () => popups++);
  await openVacantes(page);
  const cards = topScreen(page).locator('.ui-card');
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0)).toContainText('Fecha : 20241208'); // a number shown as its digits
  await cards.nth(0).getByRole('button').click();
  await cards.nth(1).getByRole('button').click();
  // One line is expected for each of the two cards. Waiting for both also makes the checks below
  // meaningful, since by then both attempts have ended.
  await expect.poll(() => consoleLines.filter((l) => l.includes('Could not launch')).length).toBe(2);
  expect(popups).toBe(0);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('an empty list shows the no-vacancies text above its picture', async ({ page }) => {
  await page.route(endpoint(VACANTES), (route) => fulfillJson(route, []));
  await openVacantes(page);
  const screen = topScreen(page);
  const text = screen.getByText('EN ESTE MOMENTO NO TENEMOS VACANTES DISPONIBLES...');
  await expect(text).toBeVisible();
  const picture = screen.locator('img[src="images/Vacantes.jpg"]');
  await expect(picture).toBeVisible();
  // An image that failed to load can still count as visible; its naturalWidth stays 0 until the
  // picture data has arrived.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const [t, p] = [await text.boundingBox(), await picture.boundingBox()];
  // The lower edge of the text must not pass the top of the picture. If either box is null the
  // expression isn't true, so a missing element fails here too.
  expect(t && p && t.y + t.height <= p.y).toBe(true);
  expect(p?.width).toBe(220);
  expect(await accessible(page)).toEqual([]);
  await page.screenshot({ path: 'test-results/postulacion-vacio.png' });
  await page.setViewportSize({ width: 360, height: 740 });
  expect(await accessible(page)).toEqual([]);
  expect(await fitsWidth(page)).toBe(true);
});

test.describe('a failed load keeps the indicator', () => {
  // Two ways to fail: a good status whose body can't be parsed, and valid JSON under a status of
  // 500. The const assertion keeps each entry a pair, so name and answer have their own types.
  for (const [name, fulfil] of [
    ['not JSON', { status: 200, contentType: 'text/html', body: '<html>error</html>' }],
    ['a server error', { status: 500, contentType: 'application/json', body: '{"error":"x"}' }],
  ] as const) {
    test(name, async ({ page }) => {
      await page.route(endpoint(VACANTES), (route) => route.fulfill(fulfil));
      const answered = page.waitForResponse(endpoint(VACANTES));
      await openVacantes(page);
      // The indicator is there before any answer as well, so the checks below count only once the
      // bad answer has come in.
      await answered;
      const screen = topScreen(page);
      await expect(screen.getByLabel('Cargando')).toBeVisible();
      await expect(screen.locator('.ui-card')).toHaveCount(0);
      await expect(screen.getByText(/NO TENEMOS VACANTES/)).toHaveCount(0);
    });
  }
});

test('the vacancies post reaches the backend with no fields', async ({ page }) => {
  const req = page.waitForRequest(endpoint(VACANTES));
  await openVacantes(page);
  // Reads the same post through the fields parser, where a post without a body must give an empty
  // list.
  expect(postedFields(await req)).toEqual([]);
});
