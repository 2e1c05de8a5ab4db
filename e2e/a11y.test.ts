/*
 * Runs the app in a browser and fails when axe or the hand-written checks find an accessibility
 * fault, when a main action cannot be done by keyboard, or when reduced motion is not respected.
 * The scans look at navigation layers not marked hidden and wait for finite animations first. The
 * first test asserts after its steps as it goes, whereas the tour test hands a collecting callback
 * to the shared tours and asserts at the end. Within a test the steps share one page, so their
 * order matters.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, login, smallTargets, test, topScreen } from './fixtures';
import { homeTour, publicTour, recentMarks } from './tour';

/**
 * Settles once every one-off animation on the page has ended (a screen sliding in, a
 * dialog fading in): a half-faded text reads as a contrast fault.
 */
async function animationsEnded(page: Page): Promise<void> {
  // The wait runs inside the page, since Animation objects cannot be handed to the test process.
  // Endless animations report an infinite end time and are left out, because their finished
  // promise would not resolve. A cancelled animation rejects that promise, and the catch turns
  // this into a normal end. Animations started after this call are not waited for.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/**
 * Gives one line per broken rule, whatever its impact, so a failed toEqual([]) names the rule and
 * the elements. Selectors in skip are left out of the scan; by default there are none.
 */
async function violations(page: Page, skip: string[] = []) {
  await animationsEnded(page);
  const result = await new AxeBuilder({ page })
    .include('.nav-layer:not([data-hidden])')
    .exclude(skip)
    .analyze();
  // A finding reads like "button-name (critical): #a > button, #b > button": rule, impact, then
  // the selector of each element.
  return result.violations.map(
    (v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
}

test('the start screen, login, home shell and module screens pass the accessibility rules', async ({
  page,
}) => {
  await page.goto('/');
  // Waiting for the three entries keeps axe from scanning a page that has not been drawn yet,
  // which could pass with nothing to check.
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

  await recentMarks(page);
  await page.locator('[data-tile="marcaciones"]').click();
  await expect(topScreen(page).locator('tbody tr').first()).toBeVisible();
  expect(await violations(page)).toEqual([]);
  expect(await smallTargets(page)).toEqual([]);
  await page.getByRole('button', { name: 'Cambiar fecha desde' }).click();
  await expect(page.locator('ion-datetime')).toBeVisible();
  // The calendar inside Ionic's own date picker is its authors' markup; what we put around it is checked.
  expect(await violations(page, ['ion-datetime'])).toEqual([]);
  // The first step back closes the date picker and the second leaves the module, so the home tiles
  // can be clicked again.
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
  await animationsEnded(page);
  const result = await new AxeBuilder({ page })
    .include('.nav-layer:not([data-hidden])')
    // The calendar inside Ionic's own date picker is its authors' markup.
    .exclude('ion-datetime')
    .analyze();
  // Moderate and minor findings are dropped here, which makes the tour more lenient than the first
  // test, where a finding of any impact fails.
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Buttons of the top layer with no accessible name (icon-only buttons need a label). */
async function unnamedButtons(page: Page) {
  // The callback runs in the page, so it can use nothing from this module. Elements without an
  // offsetParent, such as those under display: none, are passed over. The first 120 characters of
  // markup identify an offender.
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
          // A button holding just an icon span with the text "add" ends with four empty values and
          // is reported; with the word "Guardar" beside the icon it keeps spoken text and passes.
          // A non-empty aria-labelledby counts as a name without its target being looked up.
          return !label.trim() && !labelledBy && !spoken && !alt.trim();
        })
        .map((el) => el.outerHTML.slice(0, 120)),
    ),
  );
}

test('every screen, with its dialogs, pickers and menus open, has no critical or serious accessibility fault', async ({
  page,
}) => {
  test.setTimeout(240_000);
  const faults: string[] = [];
  // Collects instead of asserting, so one run reports the faults of both tours, marked with the
  // name of the stop where they were found.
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
      // The button holds nothing but an icon ligature, which unnamedButtons does not count as a
      // name, and the picture has no alt, which axe reports.
      layer.insertAdjacentHTML(
        'beforeend',
        '<div id="probe"><button><span class="material-icons">add</span></button><img src="images/logotolvir1.jpeg"></div>',
      );
    });
  await stop('probe');
  expect(faults.join('\n')).toMatch(/probe: unnamed button/);
  // Either rule is enough: axe may take the ligature "add" for the button's text, whereas the
  // missing alt stands by itself.
  expect(faults.join('\n')).toMatch(/probe: (button-name|image-alt) \((critical|serious)\)/);
  // Emptied in place because stop pushes into this same array; findings left from the probe would
  // fail the final check.
  faults.length = 0;

  await publicTour(page, stop);
  await homeTour(page, stop);
  expect(faults).toEqual([]);
});

/** Presses Tab until `target` has the focus; fails when it is not reached in `max` presses. */
async function tabTo(page: Page, target: Locator, max = 40) {
  // The element is looked up once, and the target must match exactly one. If the page replaces
  // that element during the presses, the comparison no longer succeeds.
  const handle = await target.elementHandle();
  // The focused element, inside the shadow roots of Ionic's components too.
  const reached = () =>
    page.evaluate((el) => {
      // With shadow roots, document.activeElement stops at the host, so the loop goes down until
      // no inner root has a focused element.
      let active = document.activeElement;
      while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
      return !!el && !!active && (el === active || el.contains(active));
    }, handle);
  // The check comes after the press, so a target that has the focus at the start is left first and
  // must be reached again by going round.
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    if (await reached()) return;
  }
  const focused = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 120));
  throw new Error(`Tab never reached ${target}; the focus is on ${focused}`);
}

test('keyboard only: Tab, Enter and Escape reach and operate the main actions of each screen', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const top = () => topScreen(page);
  const screens = page.locator('.nav-screen');
  await page.goto('/');
  await expect(page.locator('.start-entry')).toHaveCount(3);

  // Start → vacancies and back with Escape.
  await tabTo(page, page.getByRole('button', { name: /POSTULACIONES/ }));
  await page.keyboard.press('Enter');
  await expect(top().locator('.ui-card').first()).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(screens).toHaveCount(1);

  // Login: the empty form's message is closed with Enter on its focused button.
  await tabTo(page, page.getByRole('button', { name: /INICIAR SESIÓN/ }));
  await page.keyboard.press('Enter');
  await tabTo(page, page.getByLabel('Usuario'));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('alertdialog')).toBeVisible();
  // No Tab is pressed first, so this works only if the dialog takes the focus when it opens.
  await page.keyboard.press('Enter');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // Recovery link by keyboard, Escape back.
  await tabTo(page, page.getByRole('button', { name: '¿Olvidó su Usuario y/o Contraseña?' }));
  await page.keyboard.press('Enter');
  await expect(top().getByLabel('Correo electrónico o celular')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(top().getByLabel('Usuario')).toBeVisible();
  await tabTo(page, page.getByLabel('Usuario'));
  await page.keyboard.type('demo');
  // A single Tab must lead from the user name to the password; tabTo would also accept a detour.
  await page.keyboard.press('Tab');
  await expect(page.getByLabel('Contraseña')).toBeFocused();
  await page.keyboard.type('demo123');
  await page.keyboard.press('Enter');
  await expect(page.getByText('MENU PRINCIPAL')).toBeVisible();

  // Account menu: opened, an item chosen, the screen left with Escape.
  await tabTo(page, page.getByLabel('Opciones de cuenta'));
  await page.keyboard.press('Enter');
  await tabTo(page, page.getByRole('menuitem', { name: 'Cambiar clave' }));
  await page.keyboard.press('Enter');
  await expect(top().getByText('CAMBIAR MIS DATOS')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByText('MENU PRINCIPAL')).toBeVisible();

  // A tile of each page, the module's own control (its date picker), Escape twice back home.
  await recentMarks(page);
  await tabTo(page, page.locator('[data-tile="marcaciones"]'));
  await page.keyboard.press('Enter');
  await expect(top().locator('tbody tr').first()).toBeVisible();
  await tabTo(page, top().getByRole('button', { name: 'Cambiar fecha desde' }));
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-datetime')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-datetime')).toHaveCount(0);
  // The first Escape must close the picker alone; the table still being there shows that the
  // module was not left with it.
  await expect(top().locator('tbody tr').first()).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-tile="marcaciones"]')).toBeVisible();

  await tabTo(page, page.getByRole('tab', { name: 'Página 2' }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('tab', { name: 'Página 2' })).toHaveAttribute('aria-selected', 'true');
  // Page 1 has to be inert once page 2 is chosen, or Tab would still pass through tiles that are
  // out of sight.
  await expect(page.locator('section[aria-label="Página 1"]')).toHaveAttribute('inert', '');
  await tabTo(page, page.locator('[data-tile="heredero"]'));
  await page.keyboard.press('Enter');
  await tabTo(page, top().getByRole('button', { name: 'Agregar heredero' }));
  await page.keyboard.press('Enter');
  await tabTo(page, top().getByRole('textbox').first());
  await page.keyboard.press('Escape');
  await expect(top().getByRole('button', { name: 'Agregar heredero' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-tile="heredero"]')).toBeVisible();

  await tabTo(page, page.locator('[data-tile="formularioVacacion"]'));
  await page.keyboard.press('Enter');
  await tabTo(page, top().getByRole('button', { name: 'Sumar medio día' }));
  await page.keyboard.press('Enter');
  // One press adds half a day, and the exact match keeps a text such as "10.5" from counting.
  await expect(top().getByText('0.5', { exact: true })).toBeVisible();
});

test.describe('with reduced motion asked for', () => {
  test.use({ reducedMotion: 'reduce' });

  test('screens and dialogs appear without sliding or fading in, and fields and the logo do not move', async ({
    page,
  }) => {
    // Reads the last match in document order. The computed style keeps an animation's name after
    // it has run, as long as the rule applies, so the moment of the read does not matter.
    const motion = (selector: string) =>
      page
        .locator(selector)
        .last()
        .evaluate((el) => {
          const style = getComputedStyle(el);
          return { animation: style.animationName, transition: style.transitionDuration };
        });
    await page.goto('/');
    await page.getByRole('button', { name: /INICIAR SESIÓN/ }).click();
    await expect(page.getByLabel('Usuario')).toBeVisible();
    expect(await motion('.nav-screen')).toMatchObject({ animation: 'none' });
    expect(await motion('.auth-logo')).toMatchObject({ transition: '0s' });
    expect(await motion('.ui-field-box label')).toMatchObject({ transition: '0s' });
    await page.getByRole('button', { name: 'INICIAR' }).click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    expect(await motion('.ui-alert')).toMatchObject({ animation: 'none' });
  });
});
