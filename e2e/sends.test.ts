// Every form's send is one send however it is triggered: while its request is in
// flight, a second tap, a double click, Enter in a field (the form's own submission)
// and, where the screen has one, the title bar's save icon all send nothing more.
import type { Locator, Page } from '@playwright/test';
import { endpoint, expect, gate, login, openModule, settle, test, topScreen } from './fixtures';
import { fillRegistro } from './registro';

/**
 * Prefix shared by most of the paths. The Huellanet number is saved under another folder, so its
 * entry spells the path out.
 */
const P = (path: string) => `ServicesAjax/${path}`;

/**
 * Describes one form for the tests at the end. The controls are functions of the page because each
 * test gets a page of its own, and the optional ones decide which ways waysOf adds.
 */
interface Send {
  name: string;
  path: string;
  /** Opens the screen and fills it so that one press sends. */
  ready(page: Page): Promise<void>;
  button(page: Page): Locator;
  /** A text field of the form: Enter in it submits the form. */
  field?(page: Page): Locator;
  /** Another control that triggers the same send. */
  other?(page: Page): Locator;
}

const fromAccountMenu = async (page: Page, item: string) => {
  await login(page);
  await page.getByLabel('Opciones de cuenta').click();
  await page.getByRole('menuitem', { name: item }).click();
};

/**
 * Returns a `ready` function for the given tile, so the vacation and leave forms share the same
 * filling steps.
 */
const requestForm =
  (tile: string): Send['ready'] =>
  async (page) => {
    await openModule(page, tile, 'FORMULARIOS', { page2: true });
    // Inert sections cannot be operated, so this picks the one in use; an unscoped label could
    // match fields in several sections.
    const form = topScreen(page).locator('section:not([inert])');
    await form.getByRole('button', { name: 'Sumar medio día' }).click();
    await form.getByLabel('Observaciones').fill('Trámite');
  };
const liveForm = (page: Page) => topScreen(page).locator('section:not([inert])');

const SENDS: Send[] = [
  {
    name: 'vacation request',
    path: P('DSGuardarFormularioVacacionesLicenciaMovilAjax.php'),
    ready: requestForm('formularioVacacion'),
    button: (p) => liveForm(p).getByRole('button', { name: 'ENVIAR SOLICITUD' }),
    field: (p) => liveForm(p).getByLabel('Observaciones'),
  },
  {
    name: 'leave request',
    path: P('DSGuardarFormularioVacacionesLicenciaMovilAjax.php'),
    ready: requestForm('formularioLicencia'),
    button: (p) => liveForm(p).getByRole('button', { name: 'ENVIAR SOLICITUD' }),
    field: (p) => liveForm(p).getByLabel('Observaciones'),
  },
  {
    name: 'new heir',
    path: P('DSGuardarFormularioDatosPersonaDependientelMovilAjax.php'),
    ready: async (page) => {
      await openModule(page, 'heredero', 'DECLARATORIA HEREDERO', { page2: true });
      await topScreen(page).getByRole('button', { name: 'Agregar heredero' }).click();
      const s = topScreen(page);
      await s.getByLabel('NOMBRE ', { exact: true }).fill('Pedro Rojas Condori');
      await s.getByLabel('PARENTESCO', { exact: true }).selectOption({ label: 'PADRE' });
      await s.getByLabel('Nro CARNET IDENTIDAD ', { exact: true }).fill('1122334');
      await s.getByLabel('FECHA DE NACIMIENTO', { exact: true }).click();
      // The date comes from the browser's clock, the one the calendar runs on. getMonth counts
      // from 0, so January needs the added 1 to match data-month="1".
      const [y, m] = await page.evaluate(() => [new Date().getFullYear(), new Date().getMonth() + 1]);
      const day = page.locator(
        `ion-datetime.datetime-ready .calendar-day[data-year="${y}"][data-month="${m}"][data-day="3"]`,
      );
      await expect
        .poll(async () => {
          // The click is repeated until the day is marked active, as a calendar still being set up
          // may ignore the first one. Choosing the same day again changes nothing.
          await day.dispatchEvent('click');
          return day.getAttribute('class');
        })
        .toMatch(/calendar-day-active/);
      await page.getByRole('button', { name: 'Aceptar' }).click();
      await expect(s.getByLabel('FECHA DE NACIMIENTO', { exact: true })).not.toHaveValue('');
    },
    button: (p) => topScreen(p).getByRole('button', { name: 'Guardar' }),
    field: (p) => topScreen(p).getByLabel('NOMBRE ', { exact: true }),
  },
  {
    name: 'Huellanet number',
    path: 'servicesAjax/movil/DSActualizarHuellanetMovilAjax.php',
    ready: async (page) => {
      await openModule(page, 'huellanet', 'Número Huellanet', { page2: true });
      // Waits for the registered number to load before typing the new one, so a late answer cannot
      // redraw the form in the middle.
      await expect(topScreen(page).getByLabel('Número Actual Registrado')).not.toHaveValue('');
      await topScreen(page).getByLabel('Registrar Nuevo Número').fill('76543210');
    },
    button: (p) => topScreen(p).getByRole('button', { name: 'Guardar Nuevo Número' }),
    field: (p) => topScreen(p).getByLabel('Registrar Nuevo Número'),
  },
  {
    name: 'applicant registration',
    path: P('DSGuardarRegistrateMovilAJAX.php'),
    ready: async (page) => {
      await page.goto('/');
      await page.getByRole('button', { name: /REGISTRO DE POSTULANTE/ }).click();
      await fillRegistro(page);
    },
    button: (p) => topScreen(p).getByRole('button', { name: 'Aceptar' }),
    field: (p) => topScreen(p).getByLabel('Cargo al que postula'),
  },
  {
    name: 'change of password',
    path: P('DSCambiarContrasenaMovilAJAX.php'),
    ready: async (page) => {
      await fromAccountMenu(page, 'Cambiar clave');
      const s = topScreen(page);
      await s.getByLabel('Actual contraseña').fill('demo123');
      await s.getByLabel('Nueva contraseña').fill('nueva456');
      await s.getByLabel('Repetir contraseña').fill('nueva456');
    },
    button: (p) => topScreen(p).getByRole('button', { name: 'Cambiar datos' }),
    field: (p) => topScreen(p).getByLabel('Repetir contraseña'),
  },
  {
    name: 'contact data',
    path: P('DSRecuperarContrasenaMovilAjax.php'),
    ready: async (page) => {
      await fromAccountMenu(page, 'Recuperar clave');
      // An empty field here means that the contact data is still on its way and the form is not
      // ready to send.
      await expect(topScreen(page).getByLabel('Celular')).not.toHaveValue('');
    },
    button: (p) => topScreen(p).getByRole('button', { name: 'Actualizar datos' }),
    field: (p) => topScreen(p).getByLabel('Celular'),
  },
  {
    name: 'personal data',
    path: P('DSGuardarFormularioDatosPersonalMovilAjax.php'),
    ready: async (page) => {
      await openModule(page, 'datospersonales', 'DATOS PERSONALES', { page2: true });
      await expect(topScreen(page).locator('.dper-fecha')).not.toBeEmpty();
    },
    button: (p) => topScreen(p).getByRole('button', { name: 'Actualizar datos personales' }),
    // This form has no `field`, so its ways combine the two buttons, told apart by their
    // accessible names.
    other: (p) => topScreen(p).getByRole('button', { name: 'Guardar datos personales' }),
  },
];

type Way = [name: string, run: (page: Page, s: Send) => Promise<void>];

/**
 * Every form gets two ways; a field adds three and another control three more. Each form listed
 * has exactly one of the two, so each gets five tests.
 */
function waysOf(s: Send): Way[] {
  const ways: Way[] = [
    [
      'two taps',
      async (p) => {
        // tap sends touch events and needs a browser context with touch enabled.
        await s.button(p).tap();
        await s.button(p).tap();
      },
    ],
    ['a double click', (p) => s.button(p).dblclick()],
  ];
  // Copied to a constant so that the check for undefined still holds inside the async functions
  // below; TypeScript does not carry it over for a property.
  const field = s.field;
  if (field) {
    ways.push(
      [
        'Enter in a field twice',
        async (p) => {
          await field(p).press('Enter');
          await field(p).press('Enter');
        },
      ],
      [
        'a tap, then Enter in a field',
        async (p) => {
          await s.button(p).tap();
          await field(p).press('Enter');
        },
      ],
      [
        'Enter in a field, then a click',
        async (p) => {
          await field(p).press('Enter');
          await s.button(p).click();
        },
      ],
    );
  }
  const other = s.other;
  if (other) {
    ways.push(
      [
        'the other control twice',
        async (p) => {
          await other(p).tap();
          await other(p).tap();
        },
      ],
      [
        'the other control, then the button',
        async (p) => {
          await other(p).tap();
          await s.button(p).tap();
        },
      ],
      [
        'the button, then the other control',
        async (p) => {
          await s.button(p).tap();
          await other(p).tap();
        },
      ],
    );
  }
  return ways;
}

for (const s of SENDS) {
  test.describe(s.name, () => {
    for (const [way, run] of waysOf(s)) {
      test(`${way} while the request is in flight send it once`, async ({ page }) => {
        // Filling comes before the route is set, so requests made while the screen loads are
        // neither held nor counted.
        await s.ready(page);
        const held = gate();
        let sent = 0;
        await page.route(endpoint(s.path), async (route) => {
          // Counted before waiting at the gate, so a second send shows at once even though the
          // first is still held.
          sent++;
          await held.opened;
          await route.continue();
        });
        await run(page, s);
        // The poll is content as soon as it sees 1. Settling first gives a second send the time to
        // appear.
        await settle(page);
        await expect.poll(() => sent).toBe(1);
        await expect(s.button(page)).toHaveAttribute('aria-busy', 'true');
        // Pressing on while it is still out changes nothing either.
        await s.button(page).click();
        await settle(page);
        expect(sent).toBe(1);
        // Set up before the gate opens, or a quick answer could pass unnoticed.
        const answered = page.waitForResponse((r) => r.url().endsWith(s.path));
        held.open();
        await answered;
        await settle(page);
        // Checked again after the answer, to catch a press that was queued during the flight and
        // sent afterwards.
        expect(sent).toBe(1);
      });
    }
  });
}
