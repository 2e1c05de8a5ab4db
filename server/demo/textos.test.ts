// Every free text the demo keeps from a request has a cap, and holds no control
// character (line breaks only where the field is a multi-line one): anything else is
// refused with the answer that screen already reads as a failed save, and nothing is stored.
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { GUARDAR_PATH, PENDIENTES_PATH, RECHAZAR_PATH } from './aprobaciones.ts';
import { CAMPOS, GUARDAR_DATOS_PERSONALES_PATH } from './datosPersonales.ts';
import { GUARDAR_FELICITACION_PATH } from './felicitaciones.ts';
import { MAX_FREE_TEXT } from './helpers.ts';
import { GUARDAR_HEREDERO_PATH } from './herederos.ts';
import type { Db } from './module.ts';
import { CAMBIAR_CLAVE_PATH } from './personal.ts';
import { GUARDAR_REGISTRO_PATH } from './postulacion.ts';
import { GUARDAR_CONTACTO_PATH } from './recuperacion.ts';
import { demoEachTest, postJson } from './test-helpers.ts';

/**
 * Both are set again before each test, so they may be read only while a test runs. The case tables
 * below are built when the file loads and reach them through functions called later.
 */
let app: FastifyInstance;
let db: Db;
// Each test gets its own newly seeded database, so a save accepted in one case can't alter the
// snapshots of the next.
demoEachTest((fresh) => ({ app, db } = fresh));

/**
 * `postJson` also insists on a 200 with a JSON body, so a refusal here has to be an ordinary
 * answer and not an error status.
 */
const post = (path: string, form: [string, string][]) => postJson(app, path, form);

/** A text of `n` characters, not all of them ASCII. */
const letters = (n: number) => 'ñ'.repeat(n);
const EMAIL_TAIL = '@correo.example';
/**
 * `n` counts the whole address, tail included: the tail takes 15 characters, so `email(24)` is
 * nine letters and the tail. Below 15 the repeat count turns negative and `repeat` throws.
 */
const email = (n: number) => `${'a'.repeat(n - EMAIL_TAIL.length)}${EMAIL_TAIL}`;

/**
 * Both kinds of request send the same fields and leave the other kind's blank; `codlicencia` is
 * '0' for a vacation. The vacation is the single day of 16 December with a return on the 17th, the
 * leave runs three days from the 20th to the 22nd with a return on the 23rd.
 */
const ausencia = (observacion: string, licencia: boolean): [string, string][] => [
  ['codigo', '1001'],
  ['observacion', observacion],
  ['txtdiasHabiles', licencia ? '' : '1.0'],
  ['txtdesdefecha', licencia ? '' : '2024-12-16'],
  ['txthastafecha', licencia ? '' : '2024-12-16'],
  ['txtsaldoinicial', licencia ? '' : '14.0'],
  ['txtfechaDeIngresoAlTrabajo', licencia ? '' : '2024-12-17'],
  ['codlicencia', licencia ? '1' : '0'],
  ['txtdiasHabilesLic', licencia ? '3.0' : ''],
  ['txtdesdefechalic', licencia ? '2024-12-20' : ''],
  ['txthastafechalic', licencia ? '2024-12-22' : ''],
  ['txtfechaingresoLic', licencia ? '2024-12-23' : ''],
];

/**
 * A registration that is accepted as it stands, so the one field a case replaces decides the
 * outcome.
 */
const REGISTRO: [string, string][] = [
  ['nombre', 'Pedro'],
  ['apellido', 'Salazar'],
  ['correo', 'pedro.salazar@correo.example'],
  ['celular', '76543210'],
  ['modalidad', '11'],
  ['grado_academico', '21'],
  ['area_formacion', 'Ingeniería Industrial'],
  ['experiencia_laboral', '31'],
  ['area_interes', '41'],
  ['regional', '51'],
  ['cargo_referencia', 'Supervisor'],
  ['comentario', 'Disponible de inmediato'],
];
/**
 * Returns new pairs in the same order and leaves `REGISTRO` untouched. A field name that isn't in
 * the list would change nothing, and the case's text would never be sent.
 */
const registro = (field: string, text: string) =>
  REGISTRO.map(([k, v]): [string, string] => [k, k === field ? text : v]);

/**
 * One save and the single text field under test in it; the rest of its form must be valid, or a
 * refusal would prove nothing about the text.
 */
interface Caso {
  name: string;
  /** A field the app shows as several lines (a note, a reason). */
  lines?: true;
  path: string;
  /**
   * Called again for every post, inside the test, so it may first ask the backend for what the
   * form needs; callers must await it.
   */
  form(text: string): Promise<[string, string][]> | [string, string][];
  /** A text of `n` characters that the field takes. */
  text(n: number): string;
  /**
   * Compared as the entire JSON answer, so the exact shape matters as well as the flag.
   */
  accepted: unknown;
  refused: unknown;
  /** The tables a save writes to. */
  tables: string[];
}

const CASOS: Caso[] = [
  {
    name: 'the observation of a vacation request',
    path: GUARDAR_PATH,
    form: (t) => ausencia(t, false),
    text: letters,
    accepted: [{ Success: true }],
    refused: [{ Success: false }],
    tables: ['solicitudes', 'notificaciones'],
  },
  {
    name: 'the observation of a leave request',
    path: GUARDAR_PATH,
    form: (t) => ausencia(t, true),
    text: letters,
    accepted: [{ Success: true }],
    refused: [{ Success: false }],
    tables: ['solicitudes', 'notificaciones'],
  },
  {
    name: 'the reason of a rejection',
    lines: true,
    path: RECHAZAR_PATH,
    // The step to reject is looked up among those pending for approver 1000. Refused posts leave
    // the tables as they were, so each later call can find it again for the final, accepted one.
    form: async (t) => {
      const [p] = (await post(PENDIENTES_PATH, [['cod_usuario', '1000']])) as Record<string, string>[];
      return [
        ['codigo', p?.codigo ?? ''],
        ['asignar', p?.asignar ?? ''],
        ['orden', p?.orden ?? ''],
        ['motivo', t],
      ];
    },
    text: letters,
    accepted: [{ success: true }],
    refused: [{ success: false }],
    tables: ['solicitudes', 'solicitud_pasos', 'notificaciones'],
  },
  {
    name: 'the message of a greeting',
    lines: true,
    path: GUARDAR_FELICITACION_PATH,
    form: (t) => [
      ['codigo', '1001'],
      ['cod_felicitado', '1000'],
      ['idtipo', '1'],
      ['nota_felicitacion', t],
      ['antiguedad', '0'],
      ['mes', '12'],
      ['gestion', '2024'],
    ],
    text: letters,
    accepted: [{ success: true }],
    refused: [{ success: false }],
    tables: ['felicitaciones', 'notificaciones'],
  },
  ...['nombre', 'apellido', 'correo', 'celular', 'area_formacion', 'cargo_referencia', 'comentario'].map(
    (field): Caso => ({
      name: `the registration's ${field}`,
      path: GUARDAR_REGISTRO_PATH,
      // The e-mail field gets its text from `email`, so it is still an address at the cap; the
      // others, `celular` included, take plain letters.
      form: (t) => registro(field, t),
      text: field === 'correo' ? email : letters,
      accepted: [{ valor: '1' }],
      // Not an array: the registration form reads it as a failed save and keeps its contents.
      refused: { valor: '0' },
      tables: ['postulantes'],
    }),
  ),
  {
    name: 'the user name of a password change',
    path: CAMBIAR_CLAVE_PATH,
    // The accepted post comes last in each test, so the current password sent here still holds
    // when it is reached.
    form: (t) => [
      ['idusuario', '1001'],
      ['usuario', t],
      ['nuevo', 'nueva456'],
      ['actual', 'demo123'],
    ],
    text: letters,
    accepted: [{ clave: '1' }],
    refused: [{ clave: '0' }],
    tables: ['cuentas'],
  },
  {
    name: 'the recovery e-mail address',
    path: GUARDAR_CONTACTO_PATH,
    form: (t) => [
      ['codpersonal', '5001'],
      ['correo', t],
      ['celular', '70012345'],
    ],
    text: email,
    accepted: [{ clave: '1' }],
    refused: [{ clave: '0' }],
    tables: ['recuperacion_contacto'],
  },
  {
    name: 'the recovery cell phone',
    path: GUARDAR_CONTACTO_PATH,
    form: (t) => [
      ['codpersonal', '5001'],
      ['correo', 'maria.rojas@tolvir.example'],
      ['celular', t],
    ],
    // Digits instead of `letters`, so the length is what varies in an otherwise numeric field.
    text: (n) => '7'.repeat(n),
    accepted: [{ clave: '1' }],
    refused: [{ clave: '0' }],
    tables: ['recuperacion_contacto'],
  },
];

describe(`free texts of at most ${MAX_FREE_TEXT} characters`, () => {
  // Serialises whole rows, not counts, so an update in place shows too, as when a password change
  // rewrites a row of `cuentas`.
  const snapshot = (tables: string[]) =>
    JSON.stringify(tables.map((t) => db.prepare(`SELECT * FROM ${t}`).all()));

  it.each(CASOS.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const before = snapshot(c.tables);
    const long = c.text(MAX_FREE_TEXT + 1);
    // Spreading counts code points, which confirms that the case's `text` really gives one
    // character more than the cap.
    expect([...long]).toHaveLength(MAX_FREE_TEXT + 1);
    expect(await post(c.path, await c.form(long))).toEqual(c.refused);
    expect(snapshot(c.tables)).toBe(before);
    // Far longer, the same.
    expect(await post(c.path, await c.form(c.text(20 * MAX_FREE_TEXT)))).toEqual(c.refused);
    expect(snapshot(c.tables)).toBe(before);
    // At the cap the save goes through: the refusal was the length alone.
    expect(await post(c.path, await c.form(c.text(MAX_FREE_TEXT)))).toEqual(c.accepted);
    // `before` still serves here, because both refusals were shown to leave the tables equal to
    // it.
    expect(snapshot(c.tables)).not.toBe(before);
  });

  it('counts characters, not the units of their encoding', async () => {
    // The cake is one code point but two UTF-16 units, so a cap measured with `length` would see
    // twice the limit and refuse this note.
    const note = '🎂'.repeat(MAX_FREE_TEXT);
    expect(note.length).toBe(2 * MAX_FREE_TEXT);
    const form = (await CASOS.find((c) => c.path === GUARDAR_FELICITACION_PATH)?.form(note)) ?? [];
    expect(await post(GUARDAR_FELICITACION_PATH, form)).toEqual([{ success: true }]);
  });
});

const heredero = (field: 'P_1' | 'P_4', text: string): [string, string][] => [
  ['codigo', '5001'],
  ['iduser', '1001'],
  ['opcion', '0'],
  ['idtabla', '0'],
  ['P_1', field === 'P_1' ? text : 'Lucía Rojas'],
  ['P_2', '3'],
  ['P_3', 'HIJO/A'],
  ['P_4', field === 'P_4' ? text : '7654321'],
  ['P_5', '2010-05-04'],
];

/**
 * Fills every field of `CAMPOS`: those starting with `fecha_venc` need a date, the others take a
 * plain word. `field` must be one of these names, or the text is never sent.
 */
const datosPersonales = (field: string, text: string): [string, string][] => [
  ['codigo', '5001'],
  ...CAMPOS.map(([campo]): [string, string] => [
    campo,
    campo === field ? text : campo.startsWith('fecha_venc') ? '2030-01-31' : 'Oruro',
  ]),
];

/** Texts kept by saves that cap them on their own terms, beside the free texts above. */
const MAS_CASOS: Caso[] = [
  ...(['P_1', 'P_4'] as const).map(
    (field): Caso => ({
      name: `an heir's ${field === 'P_1' ? 'name' : 'identity card'}`,
      path: GUARDAR_HEREDERO_PATH,
      form: (t) => heredero(field, t),
      text: letters,
      accepted: [{ success: true }],
      refused: [{ success: false }],
      tables: ['herederos'],
    }),
  ),
  ...['direccion8', 'contacto_emergencia_p15'].map(
    (field): Caso => ({
      name: `the personal data's ${field}`,
      path: GUARDAR_DATOS_PERSONALES_PATH,
      form: (t) => datosPersonales(field, t),
      text: letters,
      accepted: [{ success: true }],
      refused: [{ success: false }],
      tables: ['datos_personales'],
    }),
  ),
];

/** NUL, the other C0 controls, DEL and the C1 controls, one of each kind. */
const CONTROLES = ['\u0000', '\u0007', '\u001b', '\u007f', '\u0085', '\u009b', '\u000b', '\u000c'];
/**
 * Kept apart from `CONTROLES` because multi-line fields accept these three while single-line
 * fields must refuse them.
 */
const SALTOS = ['\n', '\r\n', '\t'];

describe('texts without control characters', () => {
  const snapshot = (tables: string[]) =>
    JSON.stringify(tables.map((t) => db.prepare(`SELECT * FROM ${t}`).all()));
  /** A text the field takes, with `inner` inside it. */
  const around = (c: Caso, inner: string) => {
    // Long enough for an address to have letters on both sides of `inner`: it goes after the third
    // of nine. Other texts are doubled around it, so trimming the ends could not remove the
    // control character.
    const base = c.text(24);
    return base.includes('@') ? `${base.slice(0, 3)}${inner}${base.slice(3)}` : `${base}${inner}${base}`;
  };

  // `MAS_CASOS` joins only here, since those fields have caps of their own and would not fit the
  // length test.
  it.each([...CASOS, ...MAS_CASOS].map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const before = snapshot(c.tables);
    const refused = c.lines ? CONTROLES : [...CONTROLES, ...SALTOS];
    for (const control of refused) {
      // The message names the failing character in escaped form, as it would be invisible if
      // printed raw.
      expect(await post(c.path, await c.form(around(c, control))), JSON.stringify(control)).toEqual(
        c.refused,
      );
      // Checked after each character, so a save that answers with a refusal but still writes is
      // caught at once.
      expect(snapshot(c.tables)).toBe(before);
    }
    // Line breaks and a tab pass in a multi-line field; elsewhere a plain text does.
    const taken = c.lines ? around(c, SALTOS.join('')) : around(c, '');
    // The same base text passing without the refused characters shows that they caused the
    // refusals, not the rest of the form.
    expect(await post(c.path, await c.form(taken))).toEqual(c.accepted);
    expect(snapshot(c.tables)).not.toBe(before);
  });
});
