import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, login, test, topScreen } from './fixtures';
import { homeTour, publicTour } from './tour';

async function violations(page: Page, skip: string[] = []) {
  const result = await new AxeBuilder({ page })
    .include('.nav-layer:not([data-hidden])')
    .exclude(skip)
    .analyze();
  return result.violations.map(
    (v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
}

/** Controls of the top layer smaller than 44 × 44 px, the least a finger can hit reliably. */
async function smallTargets(page: Page) {
  return page
    .locator('.nav-layer:not([data-hidden]):not([inert])')
    .last()
    .evaluate((layer) =>
      [...layer.querySelectorAll<HTMLElement>('button, a[href], input, select, textarea, [role="tab"]')]
        .filter((el) => el.offsetParent !== null && !el.closest('ion-datetime'))
        .map((el) => ({ el, box: el.getBoundingClientRect() }))
        .filter(({ box }) => box.width < 44 || box.height < 44)
        .map(
          ({ el, box }) =>
            `${el.textContent?.trim() || el.getAttribute('aria-label')}: ${box.width}×${box.height}`,
        ),
    );
}

test('the start screen, login, home shell and module screens pass the accessibility rules', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.locator('.start-entry')).toHaveCount(3);
  expect(await violations(page)).toEqual([]);
  expect(await smallTargets(page)).toEqual([]);

  await page.getByRole('button', { name: /INICIAR SESIÓN/ }).click();
  await expect(page.getByLabel('Usuario')).toBeVisible();
  expect(await violations(page)).toEqual([]);
  expect(await smallTargets(page)).toEqual([]);
  await page.getByRole('button', { name: 'INICIAR' }).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  expect(await violations(page)).toEqual([]);
  expect(await smallTargets(page)).toEqual([]);
  await page.getByRole('button', { name: 'Cerrar' }).click();

  await login(page);
  expect(await violations(page)).toEqual([]);
  expect(await smallTargets(page)).toEqual([]);

  await page.locator('[data-tile="marcaciones"]').click();
  await expect(topScreen(page).locator('tbody tr').first()).toBeVisible();
  expect(await violations(page)).toEqual([]);
  expect(await smallTargets(page)).toEqual([]);
  await page.getByRole('button', { name: 'Cambiar fecha desde' }).click();
  await expect(page.locator('ion-datetime')).toBeVisible();
  // The calendar inside Ionic's own date picker is its authors' markup; what we put around it is checked.
  expect(await violations(page, ['ion-datetime'])).toEqual([]);
  await page.goBack();
  await page.goBack();

  await page.locator('[data-tile="sobretiempo"]').click();
  await expect(topScreen(page).getByText('Total horas extras:')).toBeVisible();
  expect(await violations(page)).toEqual([]);
  await page.goBack();

  await page.locator('[data-tile="renumeraciones"]').click();
  await topScreen(page).locator('button.ui-card').first().click();
  await expect(page.getByText('LIQUIDO PAGABLE:')).toBeVisible();
  expect(await violations(page)).toEqual([]);
});

/** Critical and serious findings of axe on the top layer (dialogs included), by rule. */
async function graveViolations(page: Page) {
  const result = await new AxeBuilder({ page })
    .include('.nav-layer:not([data-hidden])')
    // The calendar inside Ionic's own date picker is its authors' markup.
    .exclude('ion-datetime')
    .analyze();
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Buttons of the top layer with no accessible name (icon-only buttons need a label). */
async function unnamedButtons(page: Page) {
  return page.locator('.nav-layer:not([data-hidden])').evaluateAll((layers) =>
    layers.flatMap((layer) =>
      [...layer.querySelectorAll<HTMLElement>('button, [role="button"], a[href]')]
        .filter((el) => el.offsetParent !== null)
        .filter((el) => {
          const label = el.getAttribute('aria-label') || el.getAttribute('title') || '';
          const labelledBy = el.getAttribute('aria-labelledby');
          // An icon font's ligature text is not a name: it reads as "arrow_back".
          const copy = el.cloneNode(true) as HTMLElement;
          for (const icon of copy.querySelectorAll('.material-icons, [aria-hidden="true"], img'))
            icon.remove();
          const spoken = (copy.textContent ?? '').trim();
          const alt = [...el.querySelectorAll('img[alt]')].map((i) => i.getAttribute('alt')).join('');
          return !label.trim() && !labelledBy && !spoken && !alt.trim();
        })
        .map((el) => el.outerHTML.slice(0, 120)),
    ),
  );
}

test('every screen, with its dialogs, pickers and menus open, has no critical or serious accessibility fault', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const faults: string[] = [];
  const stop = async (name: string) => {
    for (const v of await graveViolations(page)) faults.push(`${name}: ${v}`);
    for (const b of await unnamedButtons(page)) faults.push(`${name}: unnamed button ${b}`);
  };
  // The checks themselves catch what they look for: an unnamed icon button and a picture without text.
  await page.goto('/');
  await page.locator('.start-entry').first().waitFor();
  await page
    .locator('.nav-layer')
    .last()
    .evaluate((layer) => {
      layer.insertAdjacentHTML(
        'beforeend',
        '<div id="probe"><button><span class="material-icons">add</span></button><img src="images/logotolvir1.jpeg"></div>',
      );
    });
  await stop('probe');
  expect(faults.join('\n')).toMatch(/probe: unnamed button/);
  expect(faults.join('\n')).toMatch(/probe: (button-name|image-alt) \((critical|serious)\)/);
  faults.length = 0;

  await publicTour(page, stop);
  await homeTour(page, stop);
  expect(faults).toEqual([]);
});
