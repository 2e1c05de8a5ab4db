// Every send a user can make against a failing backend (the same five faults as the
// loads): nothing reported as done that was not, the message the screen gives or none,
// its button usable again, and the local effects that stay whatever the backend said.
import type { Page } from '@playwright/test';
import { expect, login, settle, topScreen } from './fixtures';
import { fillRegistro } from './registro';
import {
  demoHome,
  type Fault,
  faultTable,
  firstCard,
  jefeHome,
  lastScreen,
  notShown,
  P,
  type Screen,
  shown,
  tap,
  usable,
} from './robustness';

const GRACIAS = 'Gracias por registrarse a nuestra base de datos.';
const CAMBIADOS = 'Datos cambiados correctamente';
const ERROR_GUARDAR = 'Error al guardar';

/** A failed send shows nothing, or, when the screen reads the other shape as the backend's "no", `no`. */
async function onlyRefusal(page: Page, fault: Fault, no: string) {
  if (fault === 'wrongShape') await shown(page, no);
  else await notShown(page, no);
}

/** A request form: only a "Success" of false is a refusal, so an array of another shape reads as sent. */
async function sentOnlyOnShape(page: Page, fault: Fault) {
  if (fault === 'wrongShape') await shown(page, 'Formulario Enviado');
  else {
    await notShown(page, 'Formulario Enviado');
    if (fault !== 'noAnswer') await usable(page, 'ENVIAR SOLICITUD');
  }
}

const toLogin = async (p: Page) => {
  await p.goto('/');
  await p.getByRole('button', { name: /INICIAR SESIÓN/ }).click();
};
const toRecovery = async (p: Page) => {
  await toLogin(p);
  await p.getByRole('button', { name: '¿Olvidó su Usuario y/o Contraseña?' }).click();
  await topScreen(p).getByLabel('Correo electrónico o celular').fill('maria.rojas@tolvir.example');
  await topScreen(p).getByRole('button', { name: 'Buscar' }).click();
};
const recoverySend = (region: 'Correo' | 'Celular'): Screen => ({
  name: `ResuldatoBusqueda ${region}`,
  readsShape: true,
  paths: [P(region === 'Correo' ? 'DSRecuperarContrasenaMailMovilAJAX.php' : 'testAltiriaSms.php')],
  open: async (p) => {
    await toRecovery(p);
    await topScreen(p).getByRole('region', { name: region }).getByRole('button', { name: 'Enviar' }).click();
  },
  kept: async (p, fault) => {
    // The SMS failed only when "valor" is the text "0": any other array reads as sent.
    if (fault === 'wrongShape' && region === 'Celular') await shown(p, 'Sus datos fueron enviados...');
    else await notShown(p, 'Sus datos fueron enviados...');
    if (region === 'Correo') await onlyRefusal(p, fault, 'NO se pudo enviar su datos.');
    if (fault !== 'noAnswer') {
      await expect(
        lastScreen(p)
          .getByRole('region', { name: region, includeHidden: true })
          .getByRole('button', { name: 'Enviar', includeHidden: true }),
      ).toHaveAttribute('aria-busy', 'false');
    }
  },
});

/** The inbox, from the home shell. */
const inbox = async (p: Page) => {
  await demoHome(p);
  await tap(p, '2');
  await expect(topScreen(p).locator('ion-title')).toHaveText('NOTIFICACIONES');
};
const notiRow = (p: Page, text: string) =>
  topScreen(p).locator('.ui-list-row').filter({ hasText: text }).first();
const ver = (p: Page, text: string) => notiRow(p, text).getByRole('button', { name: 'Ver' }).click();

/** A sideways drag of the row's front with the mouse, far enough to remove it. */
async function swipe(page: Page, row: ReturnType<Page['locator']>) {
  const box = await row.locator('.ui-swipe-front').boundingBox();
  if (!box) throw new Error('no row');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(x - (300 * i) / 8, y);
  await page.mouse.up();
}

/**
 * The inbox's detail screens load nothing: what they follow from is the mark-as-read
 * sent by "Ver", which must not keep them from opening.
 */
const detail = (kind: string, row: string, title: string, says: string): Screen => ({
  name: `Notificaiones kind ${kind} detail`,
  unread: true,
  paths: [P('DSActualizarEstadoNotificacionMovilAJAX.php')],
  reach: inbox,
  open: (p) => ver(p, row),
  kept: async (p) => {
    await expect(topScreen(p).locator('ion-title')).toHaveText(title);
    await expect(topScreen(p)).toContainText(says);
  },
});

/** The like of a received greeting: shown as done at once, whatever the backend answers. */
const like = (row: string, name: string): Screen => ({
  name,
  unread: true,
  paths: [P('DSGuardarMegustaFelicitacionMovilAJAX.php')],
  reach: inbox,
  open: async (p) => {
    await ver(p, row);
    await topScreen(p).getByRole('button', { name: 'Me gusta', exact: true }).click();
  },
  kept: async (p) => {
    await expect(topScreen(p).locator('.noti-like-label')).toHaveText('Me gustó');
    await expect(topScreen(p).locator('.noti-like')).toHaveAttribute('aria-disabled', 'true');
  },
});

/** A greeting: the row stays greeted, whatever the backend answers. */
const greeting = (name: string, tile: string): Screen => {
  const roberto = (p: Page) =>
    topScreen(p).locator('.ui-felicitar-card').filter({ hasText: 'Roberto Carlos' }).locator('button');
  return {
    name,
    unread: true,
    paths: [P('DSGuardarFelicitacionMovilAJAX.php')],
    reach: demoHome,
    open: async (p) => {
      await tap(p, tile);
      await roberto(p).click();
      await p.getByLabel('Comentario').fill('¡Felicidades!');
      await p.getByRole('button', { name: 'Enviar' }).click();
    },
    kept: (p) => expect(roberto(p)).toHaveAttribute('title', 'Ya fue felicitado'),
  };
};

const heirs = async (p: Page) => {
  await demoHome(p);
  await tap(p, 'heredero', true);
  await expect(topScreen(p).locator('.here-card').first()).toBeVisible();
};

/** Huellanet's saves: each try registers a number of its own (the demo refuses the current one). */
let numero = 0;
const nuevoNumero = async (p: Page) => {
  await tap(p, 'huellanet', true);
  await expect(topScreen(p).getByLabel('Número Actual Registrado')).not.toHaveValue('');
  numero++;
  await topScreen(p)
    .getByLabel('Registrar Nuevo Número')
    .fill(`7654321${numero % 10}`);
  await topScreen(p).getByRole('button', { name: 'Guardar Nuevo Número' }).click();
};
const BIOMETRICO = '**/biometric/biometrico/apirest/celular.php';
const biometricPosts = (p: Page) =>
  p.evaluate(
    () =>
      performance.getEntriesByType('resource').filter((e) => e.name.includes('/biometrico/apirest/')).length,
  );

const SAVES: Screen[] = [
  {
    name: 'Login',
    paths: ['servicesAjax/DSiniciosesionMovilAJAX.php'],
    open: async (p) => {
      await toLogin(p);
      await p.getByLabel('Usuario').fill('demo');
      await p.getByLabel('Contraseña').fill('demo123');
      await p.getByRole('button', { name: 'INICIAR' }).click();
    },
    kept: async (p, fault) => {
      await notShown(p, 'MENU PRINCIPAL');
      if (fault !== 'noAnswer') await usable(p, 'INICIAR');
    },
  },
  {
    name: 'RecuperarCuenta',
    readsShape: true,
    paths: [P('DSBuscarCorreoCelularRecuperacionAPPMovilAJAX.php')],
    open: toRecovery,
    kept: async (p, fault) => {
      await notShown(p, 'No se encontro ninguna coincidencia.');
      // Only a "codpersonal" of -1 is no match: another array opens the result screen.
      if (fault === 'wrongShape') await shown(p, 'Enviar datos al siguiente correo:');
      else await notShown(p, 'Enviar datos al siguiente correo:');
    },
  },
  recoverySend('Correo'),
  recoverySend('Celular'),
  {
    // The thank-you screen follows only from a save the backend accepted.
    name: 'Registro send',
    readsShape: true,
    paths: [P('DSGuardarRegistrateMovilAJAX.php')],
    open: async (p) => {
      await p.goto('/');
      await p.getByRole('button', { name: /REGISTRO DE POSTULANTE/ }).click();
      await fillRegistro(p);
      await topScreen(p).getByRole('button', { name: 'Aceptar' }).click();
    },
    kept: async (p, fault) => {
      // An array whose first "valor" is not "2" is a registration, whatever else it holds.
      if (fault === 'wrongShape') {
        await shown(p, GRACIAS);
        return;
      }
      await notShown(p, GRACIAS);
      await notShown(p, 'Correo electronico ya fue registrado');
      await expect(topScreen(p).getByLabel('Nombres')).toHaveValue('Pedro');
      if (fault !== 'noAnswer') await usable(p, 'Aceptar');
    },
  },
  {
    name: 'Cerrar sesión',
    unread: true,
    paths: ['**/sesion/cerrar'],
    open: async (p) => {
      await login(p);
      await p.getByLabel('Opciones de cuenta').click();
      await p.getByRole('menuitem', { name: 'Cerrar sesión' }).click();
    },
    // The session ends on the phone whatever the gateway answers: back on the login, emptied.
    kept: async (p) => {
      await expect(topScreen(p).getByRole('button', { name: 'INICIAR' })).toBeVisible();
      await expect(topScreen(p).getByLabel('Contraseña')).toHaveValue('');
    },
  },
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
    kept: async (p, fault) => {
      await notShown(p, CAMBIADOS);
      await notShown(p, 'Datos Cambiados correctamente');
      await onlyRefusal(p, fault, 'Datos repetidos');
      if (fault !== 'noAnswer') await usable(p, 'Cambiar datos');
    },
  },
  {
    name: 'Recuperarclave save',
    readsShape: true,
    paths: [P('DSRecuperarContrasenaMovilAjax.php')],
    reach: demoHome,
    open: async (p) => {
      await p.getByLabel('Opciones de cuenta').click();
      await p.getByRole('menuitem', { name: 'Recuperar clave' }).click();
      await expect(topScreen(p).getByLabel('Celular')).not.toHaveValue('');
      await topScreen(p).getByRole('button', { name: 'Actualizar datos' }).click();
    },
    kept: async (p, fault) => {
      await notShown(p, CAMBIADOS);
      await onlyRefusal(p, fault, ERROR_GUARDAR);
      if (fault !== 'noAnswer') await usable(p, 'Actualizar datos');
    },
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
    kept: sentOnlyOnShape,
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
    kept: sentOnlyOnShape,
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
    // The dialog and the detail close whatever the backend answers: back on the list.
    name: 'Detalle_aprobacion reject',
    unread: true,
    paths: [P('DSRechazarFormularioMovil.php')],
    reach: jefeHome,
    open: async (p) => {
      await tap(p, '1');
      await firstCard(p);
      await topScreen(p).getByRole('button', { name: 'Cancelar' }).click();
      await p.getByRole('textbox', { name: 'Glosa' }).fill('Fechas en cierre de gestión');
      await p.getByRole('alertdialog').getByRole('button', { name: 'Aceptar' }).click();
    },
    kept: async (p) => {
      await expect(p.getByRole('alertdialog')).toHaveCount(0);
      await expect(topScreen(p).locator('ion-title')).toHaveText('PENDIENTE DE APROBACION');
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
    kept: (p) => notShown(p, 'Datos actualizados correctamente'),
  },
  {
    // The form of a heir: it stays open with its contents unless the backend saved it.
    name: 'AddHeredero save',
    readsShape: true,
    paths: [P('DSGuardarFormularioDatosPersonaDependientelMovilAjax.php')],
    reach: heirs,
    open: async (p) => {
      await topScreen(p).getByRole('button', { name: 'Actualizar Jorge Rojas Mamani' }).click();
      await topScreen(p).getByRole('button', { name: 'Actualizar', exact: true }).click();
    },
    kept: async (p, fault) => {
      await onlyRefusal(p, fault, ERROR_GUARDAR);
      await expect(lastScreen(p).locator('ion-title')).toHaveText('ACTUALIZAR HEREDERO');
      await expect(lastScreen(p).getByLabel('NOMBRE')).toHaveValue('Jorge Rojas Mamani');
      if (fault !== 'noAnswer') await usable(p, 'Actualizar');
    },
  },
  {
    name: 'AddHeredero add',
    readsShape: true,
    paths: [P('DSGuardarFormularioDatosPersonaDependientelMovilAjax.php')],
    reach: heirs,
    open: async (p) => {
      await topScreen(p).getByRole('button', { name: 'Agregar heredero' }).click();
      await topScreen(p).getByLabel('NOMBRE').fill('Lucía Rojas Rojas');
      // The calendar opens at today: accepting it writes today's date into the field.
      await topScreen(p).getByLabel('FECHA DE NACIMIENTO', { exact: true }).click();
      await expect(p.locator('ion-datetime.datetime-ready')).toBeVisible();
      await p.getByRole('button', { name: 'Aceptar' }).click();
      await expect(topScreen(p).getByLabel('FECHA DE NACIMIENTO', { exact: true })).not.toHaveValue('');
      await topScreen(p).getByRole('button', { name: 'Guardar', exact: true }).click();
    },
    kept: async (p, fault) => {
      await onlyRefusal(p, fault, ERROR_GUARDAR);
      await expect(lastScreen(p).locator('ion-title')).toHaveText('AGREGAR HEREDERO');
      await expect(lastScreen(p).getByLabel('NOMBRE')).toHaveValue('Lucía Rojas Rojas');
      if (fault !== 'noAnswer') await usable(p, 'Guardar');
    },
  },
  {
    // A swiped card stays hidden whatever the backend answers; reopening shows the list it holds.
    name: 'Heredero removal',
    unread: true,
    paths: [P('DSdesactivarDependientesMovilAJAX.php')],
    reach: demoHome,
    open: async (p) => {
      await tap(p, 'heredero', true);
      await swipe(p, topScreen(p).locator('.ui-list-row').filter({ hasText: 'Jorge Rojas Mamani' }));
    },
    kept: async (p) => {
      await expect(topScreen(p).locator('.here-card').filter({ hasText: 'Jorge Rojas Mamani' })).toHaveCount(
        0,
      );
      await expect(
        topScreen(p).locator('.here-card').filter({ hasText: 'Elena Quispe de Rojas' }),
      ).toBeVisible();
    },
  },
  {
    // The biometric service is asked only after the HR backend has saved.
    name: 'Huellanet save',
    readsShape: true,
    paths: ['servicesAjax/movil/DSActualizarHuellanetMovilAjax.php'],
    reach: demoHome,
    open: nuevoNumero,
    kept: async (p, fault) => {
      await notShown(p, CAMBIADOS);
      await onlyRefusal(p, fault, ERROR_GUARDAR);
      // The save's answer has been dealt with (or none will come): a biometric call it led to has left.
      if (fault !== 'noAnswer') await usable(p, 'Guardar Nuevo Número');
      await settle(p);
      expect(await biometricPosts(p)).toBe(0);
    },
  },
  {
    // The HR backend has saved: its message stands, and a refusal of the service follows it.
    name: 'Huellanet biometric',
    readsShape: true,
    paths: [BIOMETRICO],
    reach: demoHome,
    open: nuevoNumero,
    kept: async (p, fault) => {
      const said = p.locator('.nav-dialog .ui-alert-body');
      await expect(said).toHaveText(fault === 'wrongShape' ? [CAMBIADOS, ERROR_GUARDAR] : [CAMBIADOS]);
    },
  },
  detail('1', 'Carlos Alberto Mendoza Vargas', 'DETALLE NOTIFICACION', 'Muchas felicidades María'),
  detail('2', 'Feliz Quinquenio', 'DETALLE NOTIFICACION', 'con la compañia.'),
  detail('4', 'Luis Miguel Choque Flores', 'Me gusta', 'A Luis Miguel Choque Flores'),
  detail('5', 'Formulario de vacación', 'Notificación Formulario', 'ha sido enviada satisfactoriamente'),
  detail('6', 'Formulario aprobado', 'Notificación Formulario', 'ha pasado los procesos de aprobación'),
  detail('7', 'Formulario rechazado', 'Notificación Formulario', 'fue rechazada por tu Jefatura'),
  like('Carlos Alberto Mendoza Vargas', 'Detallenotificacion like'),
  like('Feliz Quinquenio', 'Detallenotificacionquinquenio like'),
  {
    // The row goes at once, with its snack bar, whatever the backend answers.
    name: 'Notificaiones removal',
    unread: true,
    paths: [P('DSdesactivarNotificacionAJAX.php')],
    reach: demoHome,
    open: async (p) => {
      await tap(p, '2');
      await swipe(p, notiRow(p, 'Formulario aprobado'));
    },
    kept: async (p) => {
      await expect(
        topScreen(p).locator('.ui-list-row').filter({ hasText: 'Formulario aprobado' }),
      ).toHaveCount(0);
      await expect(p.locator('.ui-toast')).toHaveText('Notificación eliminada.');
    },
  },
  greeting('Cumpleaneros greeting', 'cumpleano'),
  greeting('Quinquenio greeting', 'quinquenios'),
  {
    // The list after a period that did answer: its indicator stays, the controls stay usable.
    name: 'Cumpleaneros list',
    paths: [P('DSMostrarCumpleanerosMovilAjax.php')],
    reach: demoHome,
    open: (p) => tap(p, 'cumpleano'),
    progress: true,
    kept: async (p) => {
      await expect(topScreen(p).getByRole('button', { name: /Ver Hoy!/ })).toBeEnabled();
      await expect(topScreen(p).locator('ion-title')).toHaveText('CUMPLEAÑEROS');
    },
  },
  {
    name: 'Quinquenio list',
    paths: [P('DSMostrarQuinquenioMovilAjax.php')],
    reach: demoHome,
    open: (p) => tap(p, 'quinquenios'),
    progress: true,
  },
  {
    // A failed step keeps the rows shown; the period area waits with its indicator.
    name: 'Quinquenio step',
    paths: [P('DSMostrarQuinquenioMesAntSupMovilAJAX.php')],
    reach: demoHome,
    open: async (p) => {
      await tap(p, 'quinquenios');
      await expect(topScreen(p).locator('.ui-felicitar-card').first()).toBeVisible();
      await topScreen(p).getByRole('button', { name: 'Anterior' }).click();
    },
    kept: async (p, fault) => {
      // While the answer is on its way the old label stays; a failure leaves the indicator.
      const waiting = topScreen(p).locator('.quin-label .ui-progress');
      if (fault === 'noAnswer') await expect(waiting).toHaveCount(0);
      else await expect(waiting).toBeVisible();
      await expect(
        topScreen(p).locator('.ui-felicitar-card').filter({ hasText: 'Roberto Carlos' }),
      ).toBeVisible();
    },
  },
  {
    // Another period chosen: a failed progress answer keeps the level and percentage shown.
    name: 'Miranking period',
    paths: [
      P('DSMostrarProgresoGestionRankingMovilAJAX.php'),
      P('DSMostrarConsolidadoGestionRankingMovilAJAX.php'),
    ],
    reach: demoHome,
    prepare: async (p) => {
      await tap(p, 'miranking', true);
      await expect(topScreen(p).locator('.rank-porcentaje')).toHaveText('42.5%');
    },
    open: (p) => topScreen(p).getByLabel('Gestión').selectOption({ index: 1 }).then(),
    kept: async (p) => {
      await expect(topScreen(p).locator('.rank-porcentaje')).toHaveText('42.5%');
      await expect(topScreen(p).locator('.rank-nivel')).toHaveAttribute('src', 'images/ranking/3a.png');
    },
  },
  {
    // The full-size card follows from a tap that marks the card seen; its picture may fail too.
    name: 'DetalleTarjetero',
    unread: true,
    paths: [P('DSActualizarEstadoTarjeteroMovilAJAX.php'), '**/TOLVIR/imagenes/tarjetas/*.png'],
    reach: async (p) => {
      await demoHome(p);
      await tap(p, 'mitarjetero', true);
    },
    prepare: (p) => expect(topScreen(p).locator('.rank-card').first()).toBeVisible(),
    open: (p) => topScreen(p).locator('.rank-card').first().click(),
    kept: async (p, fault) => {
      await expect(topScreen(p).locator('ion-title')).toHaveText('MI TARJETA');
      // A picture that cannot be shown leaves the body empty, never a broken image.
      if (fault === 'http500' || fault === 'wrongShape' || fault === 'aborted') {
        await expect(topScreen(p).locator('.rank-detalle-picture')).toHaveCount(0);
      }
    },
  },
];

faultTable(SAVES);
