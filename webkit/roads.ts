// The roads that open one screen and come back from it, as one table: where the road starts,
// how the screen is opened, what it shows once open, the main action on it with what that
// checks, and what each press of back shows. `itRoads` turns a group of rows into tests.
import { expect, it } from 'vitest';
import { LISTAS } from '../app/src/autenticacion/RegistroDatos';
import type { Name, Phone } from './phone';

/**
 * A row becomes a test once some test file calls itRoads with its group, so a new member here
 * needs such a call as well as rows.
 */
export type Group =
  'asistencia' | 'comunicacion' | 'cuenta' | 'publico' | 'reconocimiento' | 'registros' | 'solicitudes';

/**
 * One row of the table, holding only data and one callback; drive supplies the order of steps. A
 * row must leave the app, at the end of action, on the screen from which the first press of back
 * leads to back[0].
 */
export interface Road {
  /**
   * Read by itRoads to select rows; drive doesn't look at it.
   */
  group: Group;
  /** The road's name, for its pictures. */
  name: string;
  /** What the road shows, as its test's title. */
  what: string;
  /** Logged in as (demo / demo123 when not given), or from the start screen without a login. */
  login?: { user: string; password: string } | 'none';
  /** What the home shell shows before the screen is opened. */
  home?: Name;
  /** A tile of the home shell (of its second page when asked), an entry of the account menu, or a button. */
  open: { tile: string; page2?: boolean } | { accountMenu: string } | { tap: Name };
  /** What the opened screen shows. */
  shows: Name;
  /** The main action on the screen and what it checks. */
  action: (phone: Phone) => Promise<void>;
  /** What each press of back shows, in turn. */
  back: Name[];
}

/**
 * The text taken as proof that the home shell is showing, both as an entry of back and inside
 * actions that end at home by themselves.
 */
const HOME = 'MENU PRINCIPAL';

/**
 * Builds the action shared by the birthday and anniversary rows, which differ only in the note.
 * The outer call fixes the note while the table is built; the inner function runs later, when
 * drive reaches the action. It relies on both screens having the same button titles and dialog.
 */
const greeted = (note: string) => async (phone: Phone) => {
  await phone.tapCss('[title="Felicitar!"]');
  await phone.waitForText('Escríbele un mensaje');
  await phone.shot('dialog');
  await phone.fill('Comentario', note);
  await phone.tap('Enviar');
  // The greeting counts as done when an element carries the "already greeted" title, so the check
  // is on the list behind the dialog and not on the dialog closing.
  await phone.waitFor('[title="Ya fue felicitado"]');
};

/**
 * Rows of one group become tests in the order they have here. The length of back follows from
 * where the action ends: an action that opens a deeper screen, such as a pay slip, needs two
 * entries, and one that ends at home needs an empty list.
 */
export const ROADS: Road[] = [
  {
    group: 'asistencia',
    name: 'marcaciones',
    what: 'marks: the grid, a later start date from the calendar reloads it, then back home',
    open: { tile: 'marcaciones' },
    shows: 'MARCACIONES',
    action: async (phone) => {
      // At least one row must be there before counting. A count taken on a grid still empty would
      // be 0, and the last wait, which needs a smaller number, could never be met.
      await phone.waitFor('tbody tr');
      const rowsBefore = await phone.count('tbody tr');
      await phone.tap('Cambiar fecha desde');
      await phone.pickDay(10);
      // The label must show day 10 with a two-digit month and a four-digit year, so "Desde:
      // 10-03-2031" passes and "Desde: 01-03-2031" does not.
      await phone.waitForText(/^Desde:\s*10-\d\d-\d{4}\b/);
      await phone.shot('grid');
      // The label can change before the rows do, so the grid has its own wait. The comparison is
      // strict: the later start date has to drop at least one mark from the list.
      await phone.until(
        'the grid of the new range',
        async () => (await phone.count('tbody tr')) < rowsBefore,
      );
    },
    back: [HOME],
  },
  {
    group: 'asistencia',
    name: 'sobretiempo',
    what: 'overtime: the grid and its total, then back home',
    open: { tile: 'sobretiempo' },
    shows: 'HORAS EXTRAS',
    action: async (phone) => {
      await phone.waitForText(/^Total horas extras:/);
      await phone.waitFor('tbody tr');
      await phone.shot('grid');
    },
    back: [HOME],
  },
  {
    group: 'asistencia',
    name: 'saldo',
    what: 'vacation balance: the days earned and taken, then back home',
    open: { tile: 'saldodevacacion' },
    shows: 'SALDO DE VACACION',
    action: async (phone) => {
      // Waits for a digit in the top text, since the heading could be there before the figures;
      // only then is the text checked for the word SALDO.
      await phone.until('the balance', async () => /\d/.test(await phone.topText()));
      expect(await phone.topText()).toMatch(/SALDO/i);
    },
    back: [HOME],
  },
  {
    group: 'asistencia',
    name: 'remuneraciones',
    what: 'pay slips: the list, one slip in full, back to the list and home',
    open: { tile: 'renumeraciones' },
    shows: 'CONSULTA DE REMUNERACION',
    action: async (phone) => {
      await phone.tapCss('button.ui-card');
      // The slip stays open when the action ends, which is why back lists the pay slip list first
      // and home second.
      await phone.waitForText('LIQUIDO PAGABLE:');
      await phone.shot('slip');
    },
    back: ['CONSULTA DE REMUNERACION', HOME],
  },
  {
    group: 'comunicacion',
    name: 'notificaciones',
    what: 'notifications: a greeting opened and liked, back to the inbox and home',
    open: { tile: '2' },
    shows: 'NOTIFICACIONES',
    action: async (phone) => {
      // Carlos's birthday greeting has not been liked yet.
      await phone.tapInRow('.ui-list-row', 'Carlos Alberto Mendoza Vargas', 'Ver');
      await phone.waitForText('Me gusta');
      await phone.tap('Me gusta');
      // The changed label is the proof of the like. "Me gustó" does not contain "Me gusta", so the
      // old label can't satisfy this wait.
      await phone.waitForText('Me gustó');
      await phone.shot('liked');
    },
    back: ['NOTIFICACIONES', HOME],
  },
  {
    group: 'comunicacion',
    name: 'cumpleano',
    what: 'birthdays: a colleague greeted with a message, then shown as greeted',
    open: { tile: 'cumpleano' },
    shows: 'CUMPLEAÑEROS',
    action: greeted('¡Feliz cumpleaños!'),
    back: [HOME],
  },
  {
    group: 'comunicacion',
    name: 'quinquenios',
    what: 'anniversaries: a colleague greeted with a message, then shown as greeted',
    open: { tile: 'quinquenios' },
    shows: 'QUINQUENIOS DEL MES',
    action: greeted('¡Felicidades por los años!'),
    back: [HOME],
  },
  {
    group: 'cuenta',
    name: 'recuperar-clave',
    what: 'contact data: a new e-mail and phone saved, and shown on reopening',
    open: { accountMenu: 'Recuperar clave' },
    shows: 'RECUPERAR CLAVE',
    action: async (phone) => {
      // Typing starts only once the stored e-mail has arrived; a value loaded later could
      // otherwise replace the typed one.
      await phone.until('the stored e-mail', async () => (await phone.value('Correo electrónico')) !== '');
      await phone.fill('Correo electrónico', 'maria@nuevo.example');
      await phone.fill('Celular', '71111111');
      await phone.tap('Actualizar datos');
      await phone.waitForText(/Mensaje/);
      await phone.tap('Aceptar');
      // Leaves the screen and opens it again through the account menu, so the value compared below
      // comes from a new opening and not from what was just typed. The action ends on the reopened
      // screen, one press of back from home.
      await phone.back();
      await phone.tap('Opciones de cuenta');
      await phone.tapPage('Recuperar clave');
      await phone.until(
        'the saved e-mail',
        async () => (await phone.value('Correo electrónico')) === 'maria@nuevo.example',
      );
    },
    back: [HOME],
  },
  {
    group: 'publico',
    name: 'postulaciones',
    what: 'vacancies: the list, one vacancy opened in a window of its own, back to the start',
    login: 'none',
    open: { tap: /POSTULACIONES/ },
    shows: 'REQUERIMIENTO DE PERSONAL',
    action: async (phone) => {
      // The press is handed over as a function, so it happens inside opensWindow, which gives back
      // the address compared in full on the next line.
      const vacancy = await phone.opensWindow(() => phone.tap('Abrir Analista de Planillas'), /^https:/);
      expect(vacancy).toBe('https://tolvir.example/vacantes/analista-planillas');
    },
    back: [/REGISTRO DE POSTULANTE/],
  },
  {
    group: 'publico',
    name: 'registro',
    what: 'registration: every field filled and sent, then the thanks',
    login: 'none',
    open: { tap: /REGISTRO DE POSTULANTE/ },
    shows: 'REGISTRO',
    action: async (phone) => {
      await phone.fill('Nombres', 'Pedro');
      await phone.fill('Apellidos', 'Salazar');
      await phone.fill('Correo Electronico', 'pedro.salazar@correo.example');
      await phone.fill('Telefono Celular', '76543210');
      await phone.fill('Area de Formación (Carrera Universitaria)', 'Ingeniería Industrial');
      // The labels come from the app's own LISTAS, so a list added to the form there is also
      // filled here. Each one gets the option at index 1.
      for (const { label } of LISTAS) await phone.chooseIndex(label, 1);
      await phone.fill('Cargo al que postula', 'Supervisor');
      await phone.fill('Comentarios en General', 'Disponible de inmediato');
      await phone.tap('Aceptar');
      await phone.waitForText('Gracias por registrarse a nuestra base de datos.');
      await phone.shot('thanks');
      // Back returns to the form as it was filled, and back again to the start.
      await phone.back();
      // The form is the screen left open at the end, so the single entry in back stands for the
      // second press, which reaches the start screen.
      await phone.until('the filled form', async () => (await phone.value('Nombres')) === 'Pedro');
    },
    back: [/POSTULACIONES/],
  },
  {
    group: 'reconocimiento',
    name: 'diciplinario',
    what: 'disciplinary record: the list, then back home',
    open: { tile: 'registrodiciplinario', page2: true },
    shows: 'REGISTRO DISCIPLINARIO',
    action: async (phone) => {
      await phone.waitFor('.ui-card');
    },
    back: [HOME],
  },
  {
    group: 'reconocimiento',
    name: 'medallero',
    what: 'medals: the list, then back home',
    open: { tile: 'medallero', page2: true },
    shows: 'MEDALLERO',
    action: async (phone) => {
      await phone.waitFor('.ui-card');
    },
    back: [HOME],
  },
  {
    group: 'reconocimiento',
    name: 'ranking',
    what: 'ranking: another period shows its own progress',
    open: { tile: 'miranking', page2: true },
    shows: 'MI RANKING',
    action: async (phone) => {
      await phone.waitFor('.rank-porcentaje');
      // Read before another period is chosen, as the value to differ from. Two periods with the
      // same percentage would leave the next wait unmet.
      const first = await phone.text('.rank-porcentaje');
      await phone.chooseIndex('Gestión', 1);
      await phone.until('the other period', async () => (await phone.text('.rank-porcentaje')) !== first);
      await phone.shot('period');
      // Accepts a whole or decimal percentage and nothing around it: "85%" and "85.5%" match,
      // "85,5%" and a bare "%" do not.
      expect(await phone.text('.rank-porcentaje')).toMatch(/^\d+(\.\d+)?%$/);
    },
    back: [HOME],
  },
  {
    group: 'reconocimiento',
    name: 'tarjetero',
    what: 'card holder: a card opened full size, its picture loaded, and back',
    open: { tile: 'mitarjetero', page2: true },
    shows: 'MI TARJETERO',
    action: async (phone) => {
      await phone.tapCss('.rank-card');
      await phone.waitForText('MI TARJETA');
      const picture = await phone.waitFor('img[alt="Tarjeta"]');
      // Finding the img element isn't enough, because naturalWidth stays 0 until the image has
      // loaded and also when it fails to load. A width above 0 shows that there is a real picture.
      await phone.until(
        'the card picture',
        async () =>
          ((await phone.driver.executeScript('return arguments[0].naturalWidth', picture)) as number) > 0,
      );
    },
    back: ['MI TARJETERO', HOME],
  },
  {
    group: 'registros',
    name: 'datos-personales',
    what: 'personal data: a changed address saved, and found again on reopening',
    open: { tile: 'datospersonales', page2: true },
    shows: 'DATOS PERSONALES',
    action: async (phone) => {
      // The update date is the sign that the record is on screen, and the address is typed only
      // after it.
      await phone.waitForText(/Fecha de actualizacion/);
      await phone.fill('DIRECCION DE DOMICILIO', 'Calle Sagárnaga 123');
      await phone.tap('Actualizar datos personales');
      await phone.waitForText(/Datos actualizados correctamente/);
      await phone.shot('saved');
      await phone.tap('Aceptar');
      // The screen is left and opened again before comparing, so the address has to come back from
      // where it was saved. The later value check is repeated because the field may fill in after
      // the screen appears.
      await phone.back();
      await phone.tile('datospersonales');
      await phone.until(
        'the saved address',
        async () => (await phone.value('DIRECCION DE DOMICILIO')) === 'Calle Sagárnaga 123',
      );
    },
    back: [HOME],
  },
  {
    group: 'registros',
    name: 'herederos',
    what: 'heirs: one added with its birth date, then listed',
    open: { tile: 'heredero', page2: true },
    shows: 'DECLARATORIA HEREDERO',
    action: async (phone) => {
      await phone.tap('Agregar heredero');
      await phone.waitForText('AGREGAR HEREDERO');
      await phone.fill('NOMBRE', 'Pedro Rojas Condori');
      await phone.choose('PARENTESCO', 'PADRE');
      await phone.fill('Nro CARNET IDENTIDAD', '1122334');
      // Matches an input with exactly this label, or any element whose label begins with it, so a
      // label with more text after the name is found too. The click has to come before pickDay,
      // which needs the calendar open.
      await (
        await phone.waitFor('input[aria-label="FECHA DE NACIMIENTO"], [aria-label^="FECHA DE NACIMIENTO"]')
      ).click();
      await phone.pickDay(3);
      await phone.tap('Guardar');
      await phone.waitForText(/Pedro Rojas Condori/);
      await phone.shot('listed');
    },
    back: [HOME],
  },
  {
    group: 'registros',
    name: 'huellanet',
    what: 'Huellanet: a new number registered and shown as the current one',
    open: { tile: 'huellanet', page2: true },
    shows: 'Número Huellanet',
    action: async (phone) => {
      await phone.fill('Registrar Nuevo Número', '71234567');
      await phone.tap('Guardar Nuevo Número');
      await phone.waitForText(/Datos cambiados correctamente/);
      await phone.tap('Aceptar');
      // The number was typed into one field and is looked for in another, the current number, so
      // the typed text can't pass for a saved one.
      await phone.until(
        'the new current number',
        async () => (await phone.value('Número Actual Registrado')) === '71234567',
      );
    },
    back: [HOME],
  },
  {
    group: 'solicitudes',
    name: 'vacacion',
    what: 'vacation: half a day more, sent, and home again',
    open: { tile: 'formularioVacacion', page2: true },
    shows: 'SOLICITUD DE VACACION',
    action: async (phone) => {
      await phone.tap('Sumar medio día');
      await phone.tap('Sumar medio día');
      await phone.fill('Observaciones', 'Viaje');
      await phone.shot('form');
      await phone.tap('ENVIAR SOLICITUD');
      await phone.waitForText(/Formulario Enviado/);
      // The send closes the forms screen.
      await phone.tap('Aceptar');
      // With back empty, drive checks nothing after the action, so the return to home is checked
      // here.
      await phone.waitForText(HOME);
    },
    back: [],
  },
  {
    group: 'solicitudes',
    name: 'licencia',
    what: 'leave: a type, half a day, sent, and home again',
    open: { tile: 'formularioLicencia', page2: true },
    shows: 'SOLICITUD DE LICENCIA',
    action: async (phone) => {
      // The leave type is chosen first, then the half day is added and the request sent.
      await phone.tapText('Cumpleaños (1/2 Dia)');
      await phone.tap('Sumar medio día');
      await phone.tap('ENVIAR SOLICITUD');
      await phone.waitForText(/Formulario Enviado/);
      await phone.tap('Aceptar');
      await phone.waitForText(HOME);
    },
    back: [],
  },
  {
    group: 'solicitudes',
    name: 'aprobaciones',
    what: 'approvals: jefe approves one request and rejects another with a reason',
    login: { user: 'jefe', password: 'jefe123' },
    home: 'Pendiente de Aprobación [4]',
    open: { tile: '1' },
    shows: 'PENDIENTE DE APROBACION',
    action: async (phone) => {
      await phone.waitFor('.ui-card');
      // Count through the row: 4 cards at the start, 3 after the approval, 2 after the rejection.
      // The home texts carry the same numbers, [4] before opening and [2] after back, so the row
      // needs exactly four pending requests to begin with.
      expect(await phone.count('.ui-card')).toBe(4);

      await phone.tapCss('.ui-card');
      await phone.tap('Aprobar');
      await phone.waitForText('PENDIENTE DE APROBACION');
      // The list title can return before the list is updated. Waiting for 3 keeps the next tap
      // from landing on the request just approved.
      await phone.until(
        'the approved request to leave the list',
        async () => (await phone.count('.ui-card')) === 3,
      );

      await phone.tapCss('.ui-card');
      // On this screen "Cancelar" starts the rejection: it leads to the reason field, and
      // "Aceptar" then confirms it.
      await phone.tap('Cancelar');
      await phone.waitForText(/Glosa de rechazo/);
      await phone.fill('Glosa', 'Fechas ocupadas');
      await phone.tap('Aceptar');
      await phone.waitForText('PENDIENTE DE APROBACION');
      await phone.until(
        'the rejected request to leave the list',
        async () => (await phone.count('.ui-card')) === 2,
      );
    },
    back: ['Pendiente de Aprobación [2]'],
  },
];

/** Runs one row: starts where it says, opens its screen, acts on it, and goes back step by step. */
export async function drive(phone: Phone, r: Road): Promise<void> {
  // Without a login in the row, both arguments are undefined and phone.login falls back to its own
  // user. Only the value 'none' skips logging in.
  if (r.login === 'none') await phone.open();
  else await phone.login(r.login?.user, r.login?.password);
  // Checked before the screen is opened, since a text such as the pending count belongs to the
  // home shell and is gone afterwards.
  if (r.home !== undefined) await phone.waitForText(r.home);
  // The key present in open decides the way in, and the in checks also narrow the union for the
  // compiler. A new way to open a screen needs its own branch before the last else, which takes
  // whatever remains as tap.
  if ('tile' in r.open) {
    await phone.tile(r.open.tile, r.open.page2);
  } else if ('accountMenu' in r.open) {
    await phone.tap('Opciones de cuenta');
    await phone.tapPage(r.open.accountMenu);
  } else {
    await phone.tap(r.open.tap);
  }
  // The action starts only once the screen's own text is there, so actions need not wait for the
  // opening themselves.
  await phone.waitForText(r.shows);
  await r.action(phone);
  // One press per entry, each confirmed before the next. For ['MI TARJETERO', HOME] that is back,
  // card holder seen, back, home seen; an empty list presses nothing.
  for (const shown of r.back) {
    await phone.back();
    await phone.waitForText(shown);
  }
}

/** One test per row of `group`, each run by `road` (one browser per calling file). */
export function itRoads(
  group: Group,
  road: (name: string, steps: (phone: Phone) => Promise<void>) => Promise<void>,
): void {
  // The tests are registered while the calling file loads, and the steps run later. A group
  // without rows would register no test at all.
  for (const r of ROADS.filter((row) => row.group === group)) {
    // The promise from road is returned, so the runner waits for it and a failed step fails the
    // test. The title comes from what, while name goes to road.
    it(r.what, () => road(r.name, (phone) => drive(phone, r)));
  }
}
