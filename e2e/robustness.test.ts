// Every screen against a failing backend: an HTTP 500 with an HTML page, a JSON body cut
// short, JSON of another shape, a connection reset and an answer that never comes. Each
// screen keeps what its frame promises (the indicator stays, the error reaches the
// console), the page throws nothing uncaught, the app is never blank, and the back
// action still leaves the screen.
import type { Page, Route } from '@playwright/test';
import { endpoint, expect, login, test, topScreen } from './fixtures';

type Fault = 'http500' | 'truncated' | 'wrongShape' | 'aborted' | 'noAnswer';

const FAULTS: Record<Fault, (route: Route) => Promise<void>> = {
  http500: (route) =>
    route.fulfill({
      status: 500,
      contentType: 'text/html; charset=utf-8',
      body: '<!DOCTYPE html><html><body><h1>500 Internal Server Error</h1><p>PHP Fatal error</p></body></html>',
    }),
  truncated: async (route) => {
    const res = await route.fetch();
    const body = await res.text();
    await route.fulfill({ response: res, body: body.slice(0, Math.max(1, Math.floor(body.length / 2))) });
  },
  wrongShape: (route) =>
    route.fulfill({
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify([{ concepto: { a: 1 }, valor: [2], nombre: null }, 7, null, 'x', [[]]]),
    }),
  aborted: (route) => route.abort('connectionreset'),
  // Never fulfilled: the request stays pending until the page closes.
  noAnswer: () => new Promise<void>(() => {}),
};

/** The tile's screen, from the home shell. */
const tap = async (page: Page, id: string, second = false) => {
  if (second) await page.getByRole('tab', { name: 'Página 2' }).click();
  await page.locator(`[data-tile="${id}"]`).click();
};
const demoHome = (page: Page) => login(page);
const jefeHome = (page: Page) => login(page, 'jefe', 'jefe123');
const firstCard = (page: Page) => topScreen(page).locator('.ui-card').first().click();

interface Screen {
  name: string;
  /** The backend paths answered with the fault; every other request reaches the demo backend. */
  paths: string[];
  /**
   * Where the screen is opened from, reached once: then every fault is tried in turn in
   * the same test, each opening the screen again from there after the back action.
   * Without it, each fault has a test of its own and `open` starts from nothing.
   */
  reach?(page: Page): Promise<void>;
  /** Opens the screen and makes it send (one of) the faulted requests. */
  open(page: Page): Promise<void>;
  /** The screen loads on opening: its progress indicator stays on a fault. */
  progress?: boolean;
  /** The screen is the app's first: there is nothing to go back to. */
  root?: boolean;
  /**
   * The screen reads an answer of another shape as the backend's "no" (no match, not
   * sent, not changed) or, for the personal data, as a record with every key missing.
   */
  readsShape?: boolean;
  /** The answer is not read (a post that goes on): only a failed connection reaches the console. */
  unread?: boolean;
}

const P = (path: string) => `ServicesAjax/${path}`;

const SCREENS: Screen[] = [
  {
    name: 'MenuStart',
    paths: [P('DSMainPrincipalMovilAJAX.php')],
    open: (p) => p.goto('/').then(),
    progress: true,
    root: true,
  },
  {
    name: 'Postulacion',
    paths: [P('DSBandejaPostulacionMovilAJAX.php')],
    open: async (p) => {
      await p.goto('/');
      await p.getByRole('button', { name: /POSTULACIONES/ }).click();
    },
    progress: true,
  },
  {
    name: 'Registro',
    paths: [P('DSCombosRegistrateMovilAJAX.php')],
    open: async (p) => {
      await p.goto('/');
      await p.getByRole('button', { name: /REGISTRO DE POSTULANTE/ }).click();
    },
  },
  {
    name: 'Login',
    paths: ['servicesAjax/DSiniciosesionMovilAJAX.php'],
    open: async (p) => {
      await p.goto('/');
      await p.getByRole('button', { name: /INICIAR SESIÓN/ }).click();
      await p.getByLabel('Usuario').fill('demo');
      await p.getByLabel('Contraseña').fill('demo123');
      await p.getByRole('button', { name: 'INICIAR' }).click();
    },
  },
  {
    name: 'RecuperarCuenta',
    readsShape: true,
    paths: [P('DSBuscarCorreoCelularRecuperacionAPPMovilAJAX.php')],
    open: async (p) => {
      await p.goto('/');
      await p.getByRole('button', { name: /INICIAR SESIÓN/ }).click();
      await p.getByRole('button', { name: '¿Olvidó su Usuario y/o Contraseña?' }).click();
      await topScreen(p).getByLabel('Correo electrónico o celular').fill('maria.rojas@tolvir.example');
      await topScreen(p).getByRole('button', { name: 'Buscar' }).click();
    },
  },
  {
    name: 'ResuldatoBusqueda',
    readsShape: true,
    paths: [P('DSRecuperarContrasenaMailMovilAJAX.php')],
    open: async (p) => {
      await p.goto('/');
      await p.getByRole('button', { name: /INICIAR SESIÓN/ }).click();
      await p.getByRole('button', { name: '¿Olvidó su Usuario y/o Contraseña?' }).click();
      await topScreen(p).getByLabel('Correo electrónico o celular').fill('maria.rojas@tolvir.example');
      await topScreen(p).getByRole('button', { name: 'Buscar' }).click();
      await topScreen(p)
        .getByRole('region', { name: 'Correo' })
        .getByRole('button', { name: 'Enviar' })
        .click();
    },
  },
  { name: 'Menu', paths: [P('DSnotificacion_globoMovilAjax.php')], open: (p) => login(p), root: true },
  {
    name: 'Cambiardatos',
    readsShape: true,
    paths: [P('DSCambiarContrasenaMovilAJAX.php')],
    reach: demoHome,
    open: async (p) => {
      await p.getByLabel('Opciones de cuenta').click();
      await p.getByRole('menuitem', { name: 'Cambiar clave' }).click();
      const s = topScreen(p);
      await s.getByLabel('Actual contraseña').fill('demo123');
      await s.getByLabel('Nueva contraseña').fill('nueva456');
      await s.getByLabel('Repetir contraseña').fill('nueva456');
      await s.getByRole('button', { name: 'Cambiar datos' }).click();
    },
  },
  {
    name: 'Recuperarclave',
    paths: [P('DSMostrarRecuperarContrasenaAPPMovilAJAX.php')],
    reach: demoHome,
    open: async (p) => {
      await p.getByLabel('Opciones de cuenta').click();
      await p.getByRole('menuitem', { name: 'Recuperar clave' }).click();
    },
  },
  {
    name: 'List_aprobacion',
    paths: [P('DSPendienteAprobacionMovilAjax.php')],
    reach: jefeHome,
    open: (p) => tap(p, '1'),
  },
  {
    name: 'Detalle_aprobacion',
    paths: [
      P('DSMostrarFormularioRequerimientoPersonalMovilAJAX.php'),
      P('DSMostrarFormularioVacacionMovilAJAX.php'),
      P('DSMostrarFormularioLicenciaMovilAJAX.php'),
      P('DSMostrarFormularioDesvinculacionPersonalMovilAJAX.php'),
      P('DSMostrarFormularioCambiosContractualesMovilAJAX.php'),
    ],
    reach: async (p) => {
      await jefeHome(p);
      await tap(p, '1');
    },
    open: firstCard,
    progress: true,
  },
  {
    name: 'List_renumeracion',
    paths: [P('DSRenumeracionMovilAJAX.php')],
    reach: demoHome,
    open: (p) => tap(p, 'renumeraciones'),
    progress: true,
  },
  {
    name: 'detalle_renumeracion',
    paths: [P('DSMostrarBoletaPagoMovilAJAX.php'), P('DSMostrarBoletaIngresoEgresoPagoMovilAJAX.php')],
    reach: async (p) => {
      await demoHome(p);
      await tap(p, 'renumeraciones');
    },
    open: firstCard,
    progress: true,
  },
  {
    name: 'Marcaciones',
    paths: [P('DSMostrarMarcacionesSuperiorMovilAJAX.php')],
    reach: demoHome,
    open: (p) => tap(p, 'marcaciones'),
    progress: true,
  },
  {
    name: 'Marcaciones grid',
    paths: [P('DSMostrarGrillaMarcacionesMovilAjax.php'), P('DSMostrarResultadosMarcacionesMovilAjax.php')],
    reach: demoHome,
    open: (p) => tap(p, 'marcaciones'),
  },
  {
    name: 'SobreTiempo',
    paths: [P('DSMostrarSobretiempoSuperiorMovilAJAX.php')],
    reach: demoHome,
    open: (p) => tap(p, 'sobretiempo'),
    progress: true,
  },
  {
    name: 'SobreTiempo grid',
    paths: [P('DSMostrarGrillaSobreTiempoMovilAjax.php'), P('DSMostrarResultadosSobreTiempoMovilAjax.php')],
    reach: demoHome,
    open: (p) => tap(p, 'sobretiempo'),
  },
  {
    name: 'Saldovacaciones',
    paths: [P('DSMostrarSaldoVacacionesMovilAJAX.php'), P('DSHistoricoVacacionesMovilAjax.php')],
    reach: demoHome,
    open: (p) => tap(p, 'saldodevacacion'),
    progress: true,
  },
  {
    name: 'Cumpleaneros',
    paths: [P('DSMostrarCumpleanosSuperiorMovilAJAX.php'), P('DSMostrarCumpleanerosMovilAjax.php')],
    reach: demoHome,
    open: (p) => tap(p, 'cumpleano'),
    progress: true,
  },
  {
    name: 'Quinquenio',
    paths: [P('DSMostrarQuinquenioMesActualSupMovilAJAX.php'), P('DSMostrarQuinquenioMovilAjax.php')],
    reach: demoHome,
    open: (p) => tap(p, 'quinquenios'),
    progress: true,
  },
  {
    name: 'Notificaiones',
    paths: [P('DSBandejaNotificacionMovilAJAX.php')],
    reach: demoHome,
    open: (p) => tap(p, '2'),
    progress: true,
  },
  {
    name: 'Diciplinario',
    paths: [P('DSBandejaLlamadaAtencionMovilAJAX.php')],
    reach: demoHome,
    open: (p) => tap(p, 'registrodiciplinario', true),
    progress: true,
  },
  {
    name: 'Medallero',
    paths: [P('DSBandejaMedalleroMovilAJAX.php')],
    reach: demoHome,
    open: (p) => tap(p, 'medallero', true),
    progress: true,
  },
  {
    name: 'Ranking',
    paths: [
      P('DSMostrarComboGestionRankingMovilAJAX.php'),
      P('DSMostrarProgresoGestionRankingMovilAJAX.php'),
      P('DSMostrarConsolidadoGestionRankingMovilAJAX.php'),
    ],
    reach: demoHome,
    open: (p) => tap(p, 'miranking', true),
    progress: true,
  },
  {
    name: 'Mitarjetero',
    paths: [P('DSMostrarTarjeteroMovilAjax.php')],
    reach: demoHome,
    open: (p) => tap(p, 'mitarjetero', true),
    progress: true,
  },
  {
    name: 'Vacacion',
    paths: [P('DSMostrarFormularioVacacionSuperiorMovilAJAX.php')],
    reach: demoHome,
    open: (p) => tap(p, 'formularioVacacion', true),
  },
  {
    name: 'Licencia',
    paths: [P('DSMostrarFormularioVacacionSuperiorMovilAJAX.php')],
    reach: demoHome,
    open: (p) => tap(p, 'formularioLicencia', true),
  },
  {
    name: 'Huellanet',
    paths: ['servicesAjax/movil/DSTraerHuellanetMovilAjax.php'],
    reach: demoHome,
    open: (p) => tap(p, 'huellanet', true),
  },
  {
    name: 'Vacacion send',
    readsShape: true,
    paths: [P('DSGuardarFormularioVacacionesLicenciaMovilAjax.php')],
    open: async (p) => {
      await demoHome(p);
      await tap(p, 'formularioVacacion', true);
      const s = topScreen(p);
      await s.getByRole('button', { name: 'Sumar medio día' }).click();
      await s.getByRole('button', { name: 'ENVIAR SOLICITUD' }).click();
    },
  },
  {
    name: 'Licencia send',
    readsShape: true,
    paths: [P('DSGuardarFormularioVacacionesLicenciaMovilAjax.php')],
    open: async (p) => {
      await demoHome(p);
      await tap(p, 'formularioLicencia', true);
      const s = topScreen(p);
      await s.getByRole('button', { name: 'Sumar medio día' }).click();
      await s.getByRole('button', { name: 'ENVIAR SOLICITUD' }).click();
    },
  },
  {
    name: 'DatosPersonales save',
    readsShape: true,
    paths: [P('DSGuardarFormularioDatosPersonalMovilAjax.php')],
    reach: demoHome,
    open: async (p) => {
      await tap(p, 'datospersonales', true);
      await topScreen(p).getByRole('button', { name: 'Guardar datos personales' }).click();
    },
  },
  {
    name: 'Detalle_aprobacion approve',
    unread: true,
    paths: [P('DSAprobarFormularioMovilAJAX.php')],
    reach: jefeHome,
    open: async (p) => {
      await tap(p, '1');
      await firstCard(p);
      await topScreen(p).getByRole('button', { name: 'Aprobar' }).click();
    },
  },
  {
    name: 'DatosPersonales',
    readsShape: true,
    paths: [P('DSTraerFormularioDatosPersonalMovilAjax.php')],
    reach: demoHome,
    open: (p) => tap(p, 'datospersonales', true),
    progress: true,
  },
  {
    name: 'Heredero',
    paths: [P('DSTraerFormularioDatosPersonalDependienteMovilAjax.php')],
    reach: demoHome,
    open: (p) => tap(p, 'heredero', true),
    progress: true,
  },
];

/** Opens the screen with `fault` on its paths and checks what it promises; `arm` sets the fault. */
async function tryFault(page: Page, screen: Screen, fault: Fault, watch: Watch) {
  watch.errors.length = 0;
  watch.faulted.length = 0;
  watch.fault = fault;
  await screen.open(page);
  await expect
    .poll(() => watch.faulted.length, { message: `${fault}: the faulted request was sent` })
    .toBeGreaterThan(0);
  const answerRead = screen.unread ? fault === 'aborted' : !(fault === 'wrongShape' && screen.readsShape);
  if (fault === 'noAnswer' || !answerRead) {
    await page.waitForTimeout(300);
  } else {
    await expect
      .poll(() => watch.errors.length, { message: `${fault}: an error on the console` })
      .toBeGreaterThan(0);
  }

  // Not blank: a screen is drawn and shows some text or its indicator.
  await expect(topScreen(page)).toBeVisible();
  const text = (await topScreen(page).innerText()).trim();
  if (text === '') await expect(topScreen(page).locator('ion-spinner').first()).toBeVisible();
  if (screen.progress) {
    await expect(topScreen(page).locator('.ui-progress, .ui-progress-screen').first()).toBeVisible();
  }

  if (!screen.root) {
    // A message the fault raised is closed by the first back, as on a phone.
    const dialogs = await page.locator('.nav-dialog').count();
    if (dialogs > 0) {
      await page.goBack();
      await expect(page.locator('.nav-dialog')).toHaveCount(dialogs - 1);
    }
    const before = await page.locator('.nav-screen').count();
    await page.goBack();
    await expect(page.locator('.nav-screen')).toHaveCount(before - 1);
    await expect(topScreen(page)).toBeVisible();
  }
  expect(watch.uncaught.map(String), `${fault}: uncaught errors`).toEqual([]);
}

interface Watch {
  fault: Fault;
  uncaught: Error[];
  errors: string[];
  faulted: string[];
}

async function watchPage(page: Page, screen: Screen): Promise<Watch> {
  const watch: Watch = { fault: 'http500', uncaught: [], errors: [], faulted: [] };
  page.on('pageerror', (err) => watch.uncaught.push(err));
  page.on('console', (m) => {
    // The app's own line, not the browser's note of a failed resource.
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) watch.errors.push(m.text());
  });
  for (const path of screen.paths) {
    await page.route(endpoint(path), (route) => {
      watch.faulted.push(path);
      return FAULTS[watch.fault](route);
    });
  }
  return watch;
}

// Truncation lets the request reach the demo backend (a send is then really filed), so it comes last.
const ORDER: Fault[] = ['http500', 'wrongShape', 'aborted', 'noAnswer', 'truncated'];

for (const screen of SCREENS) {
  const { reach } = screen;
  if (reach) {
    test(`${screen.name}: ${ORDER.join(', ')}`, async ({ page }) => {
      const watch = await watchPage(page, screen);
      await reach(page);
      for (const fault of ORDER) await tryFault(page, screen, fault, watch);
    });
  } else {
    test.describe(screen.name, () => {
      for (const fault of ORDER) {
        test(fault, async ({ page }) => tryFault(page, screen, fault, await watchPage(page, screen)));
      }
    });
  }
}
