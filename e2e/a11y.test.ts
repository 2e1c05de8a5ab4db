import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, login, test, topScreen } from './fixtures';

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
