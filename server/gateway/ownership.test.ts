// Rows reached by id pass only when the backend's own list for the session holds them:
// against the demo, and against a backend whose ids look nothing like the login's codes.
import { once } from 'node:events';
import { connect } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { beforeEach, describe, expect, it } from 'vitest';
import { BANDEJA, HEREDEROS, HUELLANET, OWNED_ROWS, PENDIENTES, TARJETERO } from './ownership.ts';
import type { SessionCodes } from './session.ts';
import { answer, bodyOf, fakeBackend, gateways, pageDir, postForm, sealedCookie } from './testkit.ts';

const KEY = 'clave-de-prueba-de-las-filas-propias';
/**
 * The gateway gets the same key that seals the cookies below, so it can read the codes in them.
 */
const gateway = gateways({ distDir: pageDir('owned'), session: { key: KEY } });

/** One session per employee, as one phone keeps its cookie. */
const cookies = new Map<string, string>();
/**
 * Seals a cookie on first use and returns that same one afterwards, so successive posts of one
 * employee share a session. The map key joins the two codes, as in `1000/5000`; `ci` is left out,
 * so codes differing only there would get the first cookie.
 */
const cookieOf = (codes: SessionCodes) => {
  const key = `${codes.id}/${codes.idp}`;
  const cookie = cookies.get(key) ?? sealedCookie(codes, KEY);
  cookies.set(key, cookie);
  return cookie;
};

/** Posts as the app's page of that employee does. */
const post = (app: FastifyInstance, url: string, form: [string, string][], codes: SessionCodes) =>
  postForm(app, url, form, cookieOf(codes));

type Row = Record<string, string>;
type List = typeof PENDIENTES;

/**
 * Asks a list through the gateway with the fields the list itself defines, and turns every value
 * into text. A numeric id 7 becomes '7', ready to be posted in a form; a null would become 'null'.
 */
async function rows(app: FastifyInstance, list: List, codes: SessionCodes): Promise<Row[]> {
  const res = await post(app, `/TOLVIR/${list.path}`, list.fields(codes), codes);
  expect(res.statusCode).toBe(200);
  return (res.json() as Record<string, unknown>[]).map((r) =>
    Object.fromEntries(Object.entries(r).map(([k, v]) => [k, String(v)])),
  );
}

/** One action on a row reached by id: the list that holds it and the form the app posts. */
interface Action {
  url: string;
  list: List;
  /** Which of the owner's rows to use. */
  pick?: (row: Row) => boolean;
  /**
   * The codes are those of whoever posts, not of the row's owner: a stranger sends the owner's row
   * id beside the stranger's own `idusuario`.
   */
  form: (row: Row, codes: SessionCodes) => [string, string][];
  /** Employees whose lists hold rows in the demo: the owner and a stranger. */
  owner: 'jefe' | 'demo';
}

const kind = (tipoform: string) => (r: Row) => r.tipoform === tipoform;
/**
 * The form carries only the request number, so the kind lives in the path. `pick` must choose a
 * row of the kind OWNED_ROWS gives that path, or even the owner would be refused.
 */
const detail = (path: string, tipoform: string): Action => ({
  url: `/TOLVIR/${path}`,
  list: PENDIENTES,
  pick: kind(tipoform),
  form: (r) => [['cod_formulario', r.codigo ?? '']],
  owner: 'jefe',
});
/**
 * `opcion` 1 takes the rule's update branch, which wants one heirs row with `A_1` equal to
 * `idtabla` and `B_1` equal to `codigo`. The `P_` fields play no part in that decision.
 */
const heir = (r: Row): [string, string][] => [
  ['codigo', r.B_1 ?? ''],
  ['iduser', '1'],
  ['opcion', '1'],
  ['idtabla', r.A_1 ?? ''],
  ['P_1', 'Nombre Cambiado'],
  ['P_2', '3'],
  ['P_3', 'ESPOSO/A'],
  ['P_4', '1234567'],
  ['P_5', '1990-01-02'],
];

const ACTIONS: Record<string, Action> = {
  'the requirement detail': detail('ServicesAjax/DSMostrarFormularioRequerimientoPersonalMovilAJAX.php', '1'),
  'the vacation detail': detail('ServicesAjax/DSMostrarFormularioVacacionMovilAJAX.php', '2'),
  'the leave detail': detail('ServicesAjax/DSMostrarFormularioLicenciaMovilAJAX.php', '2'),
  'the observations detail': detail('ServicesAjax/DSMostrarFormularioVacacionObservacionMovilAJAX.php', '2'),
  'the dismissal detail': detail('ServicesAjax/DSMostrarFormularioDesvinculacionPersonalMovilAJAX.php', '3'),
  'the contract detail': detail('ServicesAjax/DSMostrarFormularioCambiosContractualesMovilAJAX.php', '4'),
  'the proposed changes': detail(
    'ServicesAjax/DSMostrarFormularioCambiosContractualesPropuestoMovilAJAX.php',
    '4',
  ),
  'an approval': {
    url: '/TOLVIR/ServicesAjax/DSAprobarFormularioMovilAJAX.php',
    list: PENDIENTES,
    form: (r, c) => [
      ['usuario', 'Quien Aprueba'],
      ['idusuario', c.id],
      ['asignar', r.asignar ?? ''],
      ['codigo', r.codigo ?? ''],
    ],
    owner: 'jefe',
  },
  'a rejection': {
    url: '/TOLVIR/ServicesAjax/DSRechazarFormularioMovil.php',
    list: PENDIENTES,
    // The rule matches `codigo`, `asignar` and `orden` together, so all three must come from the
    // same pending row.
    form: (r) => [
      ['codigo', r.codigo ?? ''],
      ['asignar', r.asignar ?? ''],
      ['orden', r.orden ?? ''],
      ['motivo', 'No procede'],
    ],
    owner: 'jefe',
  },
  'marking a notification read': {
    url: '/TOLVIR/ServicesAjax/DSActualizarEstadoNotificacionMovilAJAX.php',
    list: BANDEJA,
    form: (r) => [['idnotificacion', r._id ?? '']],
    owner: 'demo',
  },
  'removing a notification': {
    url: '/TOLVIR/ServicesAjax/DSdesactivarNotificacionAJAX.php',
    list: BANDEJA,
    form: (r, c) => [
      ['idusuario', c.id],
      ['idnotificacion', r._id ?? ''],
    ],
    owner: 'demo',
  },
  'liking a greeting': {
    url: '/TOLVIR/ServicesAjax/DSGuardarMegustaFelicitacionMovilAJAX.php',
    list: BANDEJA,
    pick: (r) => r.idtipo === '1' || r.idtipo === '2',
    form: (r, c) => [
      ['codigo', c.id],
      ['cod_felicitado', r.cod_felicitado ?? ''],
      ['_id', r._id ?? ''],
    ],
    owner: 'demo',
  },
  'marking a card seen': {
    url: '/TOLVIR/ServicesAjax/DSActualizarEstadoTarjeteroMovilAJAX.php',
    list: TARJETERO,
    form: (r) => [['idtarjeta_asignada', r.idtarjeta_asignada ?? '']],
    owner: 'demo',
  },
  'removing an heir': {
    url: '/TOLVIR/ServicesAjax/DSdesactivarDependientesMovilAJAX.php',
    list: HEREDEROS,
    form: (r) => [['id', r.A_1 ?? '']],
    owner: 'demo',
  },
  'updating an heir': {
    url: '/TOLVIR/ServicesAjax/DSGuardarFormularioDatosPersonaDependientelMovilAjax.php',
    list: HEREDEROS,
    form: heir,
    owner: 'demo',
  },
  'saving the Huellanet number': {
    url: '/TOLVIR/servicesAjax/movil/DSActualizarHuellanetMovilAjax.php',
    list: HUELLANET,
    form: (r) => [
      ['idpersonal', r.idpersonal ?? ''],
      ['huellanet_actual', r.huellanet_actual ?? ''],
      ['huellanet_nuevo', '76543210'],
      ['nombre_personal', r.nombre_personal ?? ''],
    ],
    owner: 'demo',
  },
};

/**
 * Kept apart from ACTIONS because its rule is in BIOMETRIC_OWNED_ROWS: as an entry there it would
 * break the count below, which expects one action for each key of OWNED_ROWS.
 */
const BIOMETRIC: Action = {
  url: '/biometric/biometrico/apirest/celular.php',
  list: HUELLANET,
  form: (r) => [
    ['idpersona', r.idpersonal ?? ''],
    ['celular', '76543210'],
    ['nro_trabajador', r.nro_trabajador ?? ''],
    ['nombre_trabajador', r.nombre_personal ?? ''],
    ['activo_f', '1'],
    ['op', '1'],
  ],
  owner: 'demo',
};

it('every path that names a row only by its id has an action here', () => {
  // Every path in OWNED_ROWS must occur among the action URLs. With the equal count checked next,
  // no action can be repeated or point at an unlisted path, and a rule added without an action
  // fails here.
  expect(Object.values(ACTIONS).map((a) => a.url.replace('/TOLVIR/', ''))).toEqual(
    expect.arrayContaining(Object.keys(OWNED_ROWS)),
  );
  expect(Object.keys(ACTIONS)).toHaveLength(Object.keys(OWNED_ROWS).length);
});

describe('against the demo', () => {
  // The two differ in both codes because the lists are not all asked by the same one: the heirs by
  // `idp`, the others by `id`.
  const CODES: Record<'jefe' | 'demo', SessionCodes> = {
    jefe: { id: '1000', idp: '5000', ci: '' },
    demo: { id: '1001', idp: '5001', ci: '' },
  };

  const demo = () => gateway();

  it.each([...Object.entries(ACTIONS), ['a biometric registration', BIOMETRIC] as const])(
    '%s: a colleague’s row is refused and left as it was, the own row passes',
    async (_name, action) => {
      const app = await demo();
      const owner = CODES[action.owner];
      const stranger = CODES[action.owner === 'jefe' ? 'demo' : 'jefe'];
      const before = await rows(app, action.list, owner);
      const row = before.find(action.pick ?? (() => true));
      expect(row, 'the demo seeds a row for the owner').toBeDefined();
      if (!row) return;

      // The refusal is tried before the own action, because the own action may take the row off
      // the list, as a rejection does, and the comparison with `before` would no longer hold.
      const refused = await post(app, action.url, action.form(row, stranger), stranger);
      expect(refused.statusCode).toBe(403);
      expect(() => JSON.parse(refused.body)).toThrow();
      expect(await rows(app, action.list, owner)).toEqual(before);

      const own = await post(app, action.url, action.form(row, owner), owner);
      expect(own.statusCode).toBe(200);
      expect(Array.isArray(own.json())).toBe(true);
    },
  );

  it('answers the list asked right after a decision without the decided request', async () => {
    const app = await demo();
    const jefe = CODES.jefe;
    const [row] = await rows(app, PENDIENTES, jefe);
    if (!row) throw new Error('jefe has requests waiting');
    // The app sends the rejection and, without waiting, asks for the list again.
    const rejection = post(
      app,
      ACTIONS['a rejection']?.url ?? '',
      ACTIONS['a rejection']?.form(row, jefe) ?? [],
      jefe,
    );
    // Started before the rejection is awaited, so both are under way together, yet the answer must
    // be the one that follows the write.
    const list = rows(app, PENDIENTES, jefe);
    expect((await rejection).json()).toEqual([{ success: true }]);
    expect((await list).map((r) => r.codigo)).not.toContain(row.codigo);
  });

  it('adds an heir only under the own personal code, and takes no other kind of save', async () => {
    const app = await demo();
    const url = '/TOLVIR/ServicesAjax/DSGuardarFormularioDatosPersonaDependientelMovilAjax.php';
    // Starts from the update form and swaps only `opcion`. `idtabla` stays '1' even for an add,
    // because the rule's keys require it to be non-empty.
    const add = (codigo: string, opcion = '0'): [string, string][] =>
      heir({ A_1: '1', B_1: codigo }).map(([k, v]) => [k, k === 'opcion' ? opcion : v]);
    // '5001' is the session's own `idp`, so the rule answers true without asking any list.
    expect((await post(app, url, add('5001'), CODES.demo)).json()).toEqual([{ success: true }]);
    // '5000' is the other employee's `idp`.
    expect((await post(app, url, add('5000'), CODES.demo)).statusCode).toBe(403);
    expect((await post(app, url, add('5001', '2'), CODES.demo)).statusCode).toBe(403);
    // An empty `opcion` already fails the check that each key field has a value, before the rule
    // looks at `codigo`.
    expect((await post(app, url, add('5001', ''), CODES.demo)).statusCode).toBe(403);
  });

  it('refuses a row named twice, or under a name PHP reads as the id', async () => {
    const app = await demo();
    const [row] = await rows(app, BANDEJA, CODES.demo);
    const [theirs] = await rows(app, BANDEJA, CODES.jefe);
    const url = '/TOLVIR/ServicesAjax/DSActualizarEstadoNotificacionMovilAJAX.php';
    // PHP drops leading spaces from a field name and reads `name[]` as an array, and a later field
    // replaces an earlier one of the same name. The first two forms thus show the own id under the
    // plain name while PHP would take the colleague's. The others give the id only as an array,
    // empty, or not at all.
    for (const form of [
      [
        ['idnotificacion', row?._id ?? ''],
        ['idnotificacion[]', theirs?._id ?? ''],
      ],
      [
        ['idnotificacion', row?._id ?? ''],
        [' idnotificacion', theirs?._id ?? ''],
      ],
      [['idnotificacion[]', row?._id ?? '']],
      [['idnotificacion', '']],
      [],
    ] as [string, string][][]) {
      expect((await post(app, url, form, CODES.demo)).statusCode, JSON.stringify(form)).toBe(403);
    }
  });
});

// Codes and row ids share no values here, so a check that compared an id with the session's codes
// instead of asking the list would refuse the own rows.
describe('against a backend whose ids are not the login’s codes', () => {
  // Its login gives employee code E-77 and personal code P-9; its lists answer only
  // for those, with ids of their own (the Huellanet person is 31).
  const ME: SessionCodes = { id: 'E-77', idp: 'P-9', ci: 'CI-1' };
  // Lists by path: `rows` are answered only when `field` holds `code`, otherwise an empty array.
  // There is one pending row per kind, so kind 2 is request R-2 with step S-2. The heir's `B_1`
  // differs from the personal code P-9, so an update passes only when it is compared with the
  // record.
  const LISTS: Record<string, { field: string; code: string; rows: Row[] }> = {
    [PENDIENTES.path]: {
      field: 'cod_usuario',
      code: ME.id,
      rows: ['1', '2', '3', '4'].map((k) => ({
        codigo: `R-${k}`,
        tipoform: k,
        asignar: `S-${k}`,
        orden: `O-${k}`,
      })),
    },
    [BANDEJA.path]: {
      field: 'codigo',
      code: ME.id,
      rows: [{ _id: 'N-1', idtipo: '1', cod_felicitado: 'C-1' }],
    },
    [TARJETERO.path]: { field: 'codigo', code: ME.id, rows: [{ idtarjeta_asignada: 'T-1' }] },
    [HEREDEROS.path]: { field: 'codigo', code: ME.idp, rows: [{ A_1: 'H-1', B_1: 'OWN-4' }] },
    [HUELLANET.path]: {
      field: 'idusuario',
      code: ME.id,
      rows: [
        { idpersonal: '31', nro_trabajador: 'W-1', nombre_personal: 'Ana', huellanet_actual: '70000000' },
      ],
    },
  };
  // How a list query fails: a 500, a body that is not JSON, JSON that is not an array, or a
  // connection cut without an answer.
  let listsFail: 'no' | 'status' | 'html' | 'object' | 'reset' = 'no';
  // Requests that reached the backend and are not list queries, each as path and form; a refused
  // action must leave this empty.
  const forwarded: string[] = [];
  const backend = fakeBackend(async (req, res) => {
    const path = (req.url ?? '').replace('/TOLVIR/', '');
    const form = new URLSearchParams((await bodyOf(req)).toString());
    const list = LISTS[path];
    if (!list) {
      forwarded.push(`${path} ${form}`);
      return answer(res, 200, '[{"success":true}]');
    }
    if (listsFail === 'reset') return void req.socket.destroy();
    // With 'status' the body is still the correct list, so a gateway that ignored the 500 would
    // let the row pass and fail the test.
    const body =
      listsFail === 'html'
        ? '<html>Warning: mysql_connect()</html>'
        : listsFail === 'object'
          ? '{"rows":[]}'
          : JSON.stringify(form.get(list.field) === list.code ? list.rows : []);
    answer(res, listsFail === 'status' ? 500 : 200, body);
  });
  // The backend's handler shares both with the tests. The array is emptied in place because the
  // handler pushes to this same one.
  beforeEach(() => {
    listsFail = 'no';
    forwarded.length = 0;
  });

  const serve = () => gateway({ mode: 'serve', backendUrl: backend.url });

  // A row found in none of the lists; its `idpersonal` is 32 where the Huellanet list holds 31.
  const foreign: Row = {
    codigo: 'R-9',
    tipoform: '1',
    asignar: 'S-9',
    orden: 'O-9',
    _id: 'N-9',
    idtarjeta_asignada: 'T-9',
    A_1: 'H-9',
    B_1: 'OWN-9',
    idpersonal: '32',
    cod_felicitado: 'C-9',
  };

  it('lets the session’s next request go at once when the client leaves halfway through sending a write', async () => {
    const app = await serve();
    await app.listen({ port: 0, host: '127.0.0.1' });
    const a = app.server.address();
    const port = typeof a === 'object' && a ? a.port : 0;
    const action = ACTIONS['a rejection'];
    const row = LISTS[PENDIENTES.path]?.rows[0];
    if (!action || !row) throw new Error('a rejection of a listed row');
    // The write's head and half its body, from a client that then leaves.
    const body = new URLSearchParams(action.form(row, ME)).toString();
    const socket = connect({ port, host: '127.0.0.1' });
    await once(socket, 'connect');
    // The server has the write's head (and has counted it as pending) when the client leaves.
    const arrived = once(app.server, 'request');
    // Content-Length announces the whole body but only five characters follow, so the request
    // stays unfinished until the socket goes.
    socket.write(
      `POST ${action.url} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
        `Cookie: ${cookieOf(ME)}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body.slice(0, 5)}`,
    );
    await arrived;
    socket.destroy();
    await once(socket, 'close');
    // The list asked next waits for no write (a write waited for holds it up to 2 s).
    const started = performance.now();
    expect(await rows(app, PENDIENTES, ME)).toHaveLength(4);
    // One second is half the 2 s limit, so a list held back for the abandoned write would exceed
    // it.
    expect(performance.now() - started).toBeLessThan(1_000);
    expect(forwarded).toEqual([]);
  });

  it.each(Object.entries(ACTIONS))(
    '%s: the own row is forwarded; another, or any row while the list fails, is not',
    async (_name, action) => {
      const app = await serve();
      const row = (LISTS[action.list.path]?.rows ?? []).find(action.pick ?? (() => true)) ?? {};
      const theirs = { ...foreign, tipoform: row.tipoform ?? '1' };

      expect((await post(app, action.url, action.form(theirs, ME), ME)).statusCode).toBe(403);
      // The same id, but not with its own step, owner code or addressee.
      for (const key of ['asignar', 'orden', 'B_1', 'cod_felicitado'] as const) {
        // Skips a field the row lacks or the form does not send. An approval uses R-1: `asignar`
        // S-1 is swapped for X, while `orden` O-1 is not in its form and is passed over. The
        // distinct prefixes keep one field's value from being taken for another's.
        if (row[key] === undefined || !action.form(row, ME).some(([, v]) => v === row[key])) continue;
        const other = { ...row, [key]: 'X' };
        const res = await post(app, action.url, action.form(other, ME), ME);
        expect(res.statusCode, key).toBe(403);
      }
      for (const failure of ['status', 'html', 'object', 'reset'] as const) {
        listsFail = failure;
        // The row is the session's own, so only the unreadable list can cause this refusal.
        expect((await post(app, action.url, action.form(row, ME), ME)).statusCode, failure).toBe(403);
      }
      expect(forwarded).toEqual([]);

      listsFail = 'no';
      const own = await post(app, action.url, action.form(row, ME), ME);
      expect(own.json()).toEqual([{ success: true }]);
      // Forwarded exactly once, with the same fields in the same order; both sides are encoded by
      // URLSearchParams.
      expect(forwarded).toEqual([
        `${action.url.replace('/TOLVIR/', '')} ${new URLSearchParams(action.form(row, ME))}`,
      ]);
    },
  );

  // Request numbers are counted per kind: the number of a pending request of another
  // kind names a request the approver was never sent.
  it.each(Object.entries(ACTIONS).filter(([, a]) => a.pick !== undefined && a.list === PENDIENTES))(
    '%s: a pending request’s number under another kind is not forwarded',
    async (_name, action) => {
      const app = await serve();
      const rows = LISTS[PENDIENTES.path]?.rows ?? [];
      const own = rows.find(action.pick ?? (() => false));
      // For the vacation detail the own row is R-2, and R-1, R-3 and R-4 are posted in turn. They
      // all are in the session's list, so only the kind can refuse them.
      const others = rows.filter((r) => r !== own);
      expect(own).toBeDefined();
      // Without this, a loop over no rows would pass and prove nothing.
      expect(others.length).toBeGreaterThan(0);
      for (const other of others) {
        const res = await post(app, action.url, action.form(other, ME), ME);
        expect(res.statusCode, `number of a request of kind ${other.tipoform}`).toBe(403);
      }
      expect(forwarded).toEqual([]);
    },
  );
});
