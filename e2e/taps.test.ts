// A double tap (two taps 60 ms apart on one point) on a control that opens or closes a
// screen or dialog: the second tap belongs to the layer the first one started on, so it
// never acts on what has just opened under the finger. At both phone widths, with touch.
import type { CDPSession, Locator, Page } from '@playwright/test';
import {
  endpoint,
  expect,
  fulfillJson,
  login,
  openModule,
  recordPosts,
  settle,
  test,
  topScreen,
} from './fixtures';
import { fillRegistro as fillForm } from './registro';

const GREET = 'ServicesAjax/DSGuardarFelicitacionMovilAJAX.php';
const RECHAZAR = 'ServicesAjax/DSRechazarFormularioMovil.php';
const LIST = 'ServicesAjax/DSPendienteAprobacionMovilAjax.php';
const APROBAR = 'ServicesAjax/DSAprobarFormularioMovilAJAX.php';

const SIZES = [
  { width: 360, height: 740 },
  { width: 390, height: 844 },
];

const GAP_S = 0.06;

/** The clicks of a finger or mouse that reached the page's own listeners so far. */
async function countClicks(p: Page): Promise<() => Promise<number>> {
  await p.evaluate(() => {
    const w = window as unknown as { tapClicks: number };
    w.tapClicks = 0;
    window.addEventListener('click', (e) => {
      if (e.isTrusted && e.detail > 0) w.tapClicks++;
    });
  });
  return () => p.evaluate(() => (window as unknown as { tapClicks: number }).tapClicks);
}

/**
 * Two taps on one point, the second stamped 60 ms after the first. It is sent once
 * `opened` shows, so that it lands on whatever the first tap opened however long the
 * machine took to draw it (as on a phone, where a tap made while the page is busy
 * waits for it, keeping the moment it was made). Gives the point and the first tap's time.
 */
async function doubleTap(cdp: CDPSession, target: Locator, opened: Locator) {
  const p = target.page();
  await target.scrollIntoViewIfNeeded();
  await settle(p);
  const box = await target.boundingBox();
  if (!box) throw new Error('target not laid out');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const t0 = Date.now() / 1000;
  await tapAt(cdp, point, t0);
  await expect(opened).toBeVisible();
  await tapAt(cdp, point, t0 + GAP_S);
  // Whatever the second tap set off has been drawn.
  await settle(p);
  await settle(p);
  return { point, t0 };
}

async function tapAt(cdp: CDPSession, { x, y }: { x: number; y: number }, t: number) {
  const at = [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at, timestamp: t });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: t + 0.008 });
}

const title = (p: Page) => topScreen(p).locator('ion-title');
const alert = (p: Page) => p.getByRole('alertdialog');
const message = (p: Page, text: string) => alert(p).filter({ hasText: text });
const layers = (p: Page) => p.locator('.nav-layer').count();

interface Case {
  name: string;
  /** Up to the screen that holds the control. */
  reach(p: Page): Promise<void>;
  /** The control tapped twice. */
  target(p: Page): Locator;
  /** What its first tap opens (or uncovers). */
  opened(p: Page): Locator;
  /** What must hold once the second tap is through: it did not act. */
  untouched(p: Page, before: { layers: number }): Promise<void>;
}

const greetingCase = (name: string, tile: string): Case => {
  let greets: [string, string][][] = [];
  return {
    name,
    reach: async (p) => {
      greets = recordPosts(p, GREET);
      await openModule(p, tile, null);
    },
    target: (p) =>
      topScreen(p)
        .locator('.ui-felicitar-list > li')
        .filter({ hasText: 'Roberto Carlos' })
        .locator('.ui-felicitar-button'),
    opened: (p) => p.getByRole('alertdialog', { name: 'Escríbele un mensaje' }),
    untouched: async (p) => {
      await expect(p.getByRole('alertdialog', { name: 'Escríbele un mensaje' })).toBeVisible();
      expect(greets).toEqual([]);
    },
  };
};

/** A supervisor with a long list (its requests three times over), on the first one's detail. */
const jefeDetail = async (p: Page) => {
  await p.route(endpoint(LIST), async (route) => {
    const list = (await (await route.fetch()).json()) as unknown[];
    await fulfillJson(route, [...list, ...list, ...list]);
  });
  await openModule(p, '1', 'PENDIENTE DE APROBACION', { user: 'jefe', password: 'jefe123' });
  await topScreen(p).locator('.ui-card').first().click();
  await expect(title(p)).not.toHaveText('PENDIENTE DE APROBACION');
};

const toLogin = async (p: Page) => {
  await p.goto('/');
  await p.getByRole('button', { name: /INICIAR SESIÓN/ }).click();
  await expect(topScreen(p).getByLabel('Usuario')).toBeVisible();
};

const search = async (p: Page, text: string) => {
  await toLogin(p);
  await p.getByRole('button', { name: '¿Olvidó su Usuario y/o Contraseña?' }).click();
  await topScreen(p).getByLabel('Correo electrónico o celular').fill(text);
};

const fillRegistro = async (p: Page, correo: string) => {
  await p.goto('/');
  await p.getByRole('button', { name: /REGISTRO DE POSTULANTE/ }).click();
  await fillForm(p, correo);
};

/** A send whose answer is a message: the second tap leaves it on screen. */
const messageCase = (
  name: string,
  text: string,
  reach: (p: Page) => Promise<void>,
  target: (p: Page) => Locator,
): Case => ({
  name,
  reach,
  target,
  opened: (p) => message(p, text),
  untouched: (p) => expect(message(p, text)).toBeVisible(),
});

const formCase = (name: string, tile: string): Case =>
  messageCase(
    name,
    'Formulario Enviado',
    async (p) => {
      await openModule(p, tile, null, { page2: true });
      await topScreen(p).getByRole('button', { name: 'Sumar medio día' }).click();
    },
    (p) => topScreen(p).getByRole('button', { name: 'ENVIAR SOLICITUD' }),
  );

let approvals: [string, string][][] = [];
let rejections: [string, string][][] = [];

const CASES: Case[] = [
  greetingCase('Quinquenios: a row’s greeting button', 'quinquenios'),
  greetingCase('Cumpleañeros: a row’s greeting button', 'cumpleano'),
  {
    name: 'approval detail: "Aprobar"',
    reach: async (p) => {
      approvals = recordPosts(p, APROBAR);
      await jefeDetail(p);
    },
    target: (p) => topScreen(p).getByRole('button', { name: 'Aprobar' }),
    // The list beneath, with its cards drawn again.
    opened: (p) =>
      topScreen(p)
        .filter({ has: p.locator('ion-title', { hasText: 'PENDIENTE DE APROBACION' }) })
        .locator('.ui-card')
        .first(),
    untouched: async (p, before) => {
      await expect(title(p)).toHaveText('PENDIENTE DE APROBACION');
      expect(await layers(p)).toBe(before.layers - 1);
      expect(approvals).toHaveLength(1);
    },
  },
  {
    name: 'approval detail: the reject icon',
    reach: async (p) => {
      rejections = recordPosts(p, RECHAZAR);
      await jefeDetail(p);
    },
    target: (p) => topScreen(p).getByRole('button', { name: 'Cancelar' }),
    opened: (p) => alert(p).filter({ has: p.getByRole('textbox', { name: 'Glosa' }) }),
    untouched: async (p) => {
      await expect(alert(p).filter({ has: p.getByRole('textbox', { name: 'Glosa' }) })).toBeVisible();
      expect(rejections).toEqual([]);
    },
  },
  {
    name: 'thank-you screen: "Aceptar"',
    reach: async (p) => {
      await fillRegistro(p, 'nuevo.postulante@correo.example');
      await topScreen(p).getByRole('button', { name: 'Aceptar' }).click();
      await expect(topScreen(p).getByText('Gracias por registrarse a nuestra base de datos.')).toBeVisible();
    },
    target: (p) => topScreen(p).getByRole('button', { name: 'Aceptar' }),
    opened: (p) => topScreen(p).getByRole('button', { name: /INICIAR SESIÓN/ }),
    untouched: async (p) => {
      await expect(topScreen(p).getByRole('button', { name: /INICIAR SESIÓN/ })).toBeVisible();
      await expect(p.getByLabel('Usuario')).toHaveCount(0);
    },
  },
  {
    name: 'home: the account menu’s key icon',
    reach: (p) => login(p),
    target: (p) => p.getByRole('button', { name: 'Opciones de cuenta' }),
    opened: (p) => p.getByRole('menu'),
    untouched: async (p, before) => {
      await expect(p.getByRole('menu')).toBeVisible();
      expect(await layers(p)).toBe(before.layers + 1);
    },
  },
  messageCase(
    'registration: an address already registered',
    'Correo electronico ya fue registrado',
    (p) => fillRegistro(p, 'ana.gutierrez@correo.example'),
    (p) => topScreen(p).getByRole('button', { name: 'Aceptar' }),
  ),
  messageCase(
    'account search: no match',
    'No se encontro ninguna coincidencia.',
    (p) => search(p, 'nadie@tolvir.example'),
    (p) => topScreen(p).getByRole('button', { name: 'Buscar' }),
  ),
  messageCase(
    'account search: data sent',
    'Sus datos fueron enviados...',
    async (p) => {
      await search(p, 'maria.rojas@tolvir.example');
      await topScreen(p).getByRole('button', { name: 'Buscar' }).click();
      await expect(topScreen(p).getByRole('region', { name: 'Correo' })).toBeVisible();
    },
    (p) => topScreen(p).getByRole('region', { name: 'Correo' }).getByRole('button', { name: 'Enviar' }),
  ),
  formCase('vacation form: "ENVIAR SOLICITUD"', 'formularioVacacion'),
  formCase('leave form: "ENVIAR SOLICITUD"', 'formularioLicencia'),
  messageCase(
    'personal data: save',
    'Datos actualizados correctamente',
    async (p) => {
      await openModule(p, 'datospersonales', null, { page2: true });
      await expect(topScreen(p).getByRole('button', { name: 'Guardar datos personales' })).toBeVisible();
    },
    (p) => topScreen(p).getByRole('button', { name: 'Guardar datos personales' }),
  ),
  messageCase(
    'contact data: "Actualizar datos"',
    'Datos cambiados correctamente',
    async (p) => {
      await login(p);
      await p.getByLabel('Opciones de cuenta').click();
      await p.getByRole('menuitem', { name: 'Recuperar clave' }).click();
      await expect(topScreen(p).getByLabel('Celular')).not.toHaveValue('');
    },
    (p) => topScreen(p).getByRole('button', { name: 'Actualizar datos' }),
  ),
];

for (const size of SIZES) {
  test.describe(`${size.width}×${size.height}`, () => {
    test.use({ viewport: size });
    for (const c of CASES) {
      test(`a double tap: ${c.name}`, async ({ page }) => {
        await c.reach(page);
        await settle(page);
        const before = { layers: await layers(page) };
        const clicks = await countClicks(page);
        const cdp = await page.context().newCDPSession(page);
        const { point, t0 } = await doubleTap(cdp, c.target(page), c.opened(page));
        await c.untouched(page, before);
        expect(await clicks()).toBe(1);
        // Once a double tap is out of the question, a tap there is the user's own and goes through.
        await page.waitForTimeout(Math.max(0, (t0 + 0.4) * 1000 - Date.now()));
        await tapAt(cdp, point, Date.now() / 1000);
        await expect.poll(clicks).toBe(2);
        await cdp.detach();
        // That tap may have sent for a list that a route is still reading: let it finish
        // while the page is open, rather than fail on a response closed with the page.
        await page.unrouteAll({ behavior: 'wait' });
      });
    }
  });
}

test('a key works at once on what a tap has just opened', async ({ page }) => {
  await login(page);
  const cdp = await page.context().newCDPSession(page);
  const key = await page.getByRole('button', { name: 'Opciones de cuenta' }).boundingBox();
  if (!key) throw new Error('no key icon');
  await tapAt(cdp, { x: key.x + key.width / 2, y: key.y + key.height / 2 }, Date.now() / 1000);
  await cdp.detach();
  await page.getByRole('menuitem', { name: 'Cambiar clave' }).focus();
  await page.keyboard.press('Enter');
  await expect(topScreen(page).getByLabel('Actual contraseña')).toBeVisible();
});

test('a mouse’s double click on the key icon opens the menu and leaves it open', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await login(page);
  const layersBefore = await layers(page);
  await page.getByRole('button', { name: 'Opciones de cuenta' }).dblclick();
  await settle(page);
  await expect(page.getByRole('menu')).toBeVisible();
  expect(await layers(page)).toBe(layersBefore + 1);
});
