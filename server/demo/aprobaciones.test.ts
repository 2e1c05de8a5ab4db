/*
 * Drives the approval routes from end to end: each test posts form fields to the paths exported by
 * `aprobaciones.ts` and checks the replies, reading the database directly for effects a reply
 * doesn't show. A test first looks a request up in the pending list, because approving or
 * rejecting needs the `codigo`, `asignar` and `orden` found there. The expected numbers rest on
 * the seed, which leaves four requests waiting for employee 1000. The last group checks two
 * exported helpers without the app.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import {
  APROBAR_PATH,
  CAMBIOS_PATH,
  cadenaDe,
  DESVINCULACION_PATH,
  GUARDAR_PATH,
  LICENCIA_PATH,
  mediosDe,
  OBSERVACION_PATH,
  PENDIENTES_PATH,
  PROPUESTO_PATH,
  RECHAZAR_PATH,
  REQUERIMIENTO_PATH,
  VACACION_PATH,
} from './aprobaciones.ts';
import { GLOBOS_PATH } from './globos.ts';
import type { Db } from './module.ts';
import { demoEachTest, postJson } from './test-helpers.ts';
import { PRINCIPAL_PATH } from './vacaciones.ts';

/**
 * Assigned by the `demoEachTest` callback, so the helpers below must read `app` and `db` when
 * called, not copy them while the module loads.
 */
let app: FastifyInstance;
let db: Db;
demoEachTest((fresh) => ({ app, db } = fresh));

const post = <T = unknown>(path: string, form: [string, string][]) => postJson<T>(app, path, form);

/**
 * A row of the pending list. `codigo` is the request's id and `asignar` the id of its current
 * step; `idnotificar` is the next approver, or the requester when no step follows.
 */
interface Pendiente {
  nombre_formulario: string;
  solicitante: string;
  codigo: string;
  tipoform: string;
  asignar: string;
  orden: string;
  idnotificar: string;
}

const pendientes = (codigo: string) => post<Pendiente[]>(PENDIENTES_PATH, [['cod_usuario', codigo]]);

/**
 * The form carries both groups of fields. A filled `txtdiasHabiles` is what makes the save route
 * take it as a vacation. The route does not read `txtsaldoinicial`, so `saldo` has no effect on
 * the result.
 */
function vacacion(codigo: string, dias: string, saldo = '0.0'): [string, string][] {
  return [
    ['codigo', codigo],
    ['observacion', 'Descanso'],
    ['txtdiasHabiles', dias],
    ['txtdesdefecha', '2024-12-16'],
    ['txthastafecha', '2024-12-17'],
    ['txtsaldoinicial', saldo],
    ['txtfechaDeIngresoAlTrabajo', '2024-12-18'],
    ['codlicencia', '0'],
    ['txtdiasHabilesLic', ''],
    ['txtdesdefechalic', ''],
    ['txthastafechalic', ''],
    ['txtfechaingresoLic', ''],
  ];
}

/**
 * Leaves `txtdiasHabiles` empty, which sends the save route to the fields ending in "Lic" or
 * "lic".
 */
function licencia(codigo: string, tipo: string, dias: string): [string, string][] {
  return [
    ['codigo', codigo],
    ['observacion', 'Boda'],
    ['txtdiasHabiles', ''],
    ['txtdesdefecha', ''],
    ['txthastafecha', ''],
    ['txtsaldoinicial', ''],
    ['txtfechaDeIngresoAlTrabajo', ''],
    ['codlicencia', tipo],
    ['txtdiasHabilesLic', dias],
    ['txtdesdefechalic', '2024-12-20'],
    ['txthastafechalic', '2024-12-22'],
    ['txtfechaingresoLic', '2024-12-23'],
  ];
}

/**
 * Ordered by id, so `at(-1)` is the latest notification of that person.
 */
const notificaciones = (paraid: string) =>
  db.prepare('SELECT tipo, titulo, mensaje FROM notificaciones WHERE paraid = ? ORDER BY id').all(paraid) as {
    tipo: string;
    titulo: string;
    mensaje: string;
  }[];

/**
 * The balance is the second row of the reply, as text in days, hence the `Number()` around it
 * where it is compared.
 */
const saldoDe = async (codigo: string) =>
  (await post<{ valor: string }[]>(PRINCIPAL_PATH, [['codigo', codigo]]))[1]?.valor;

describe('the seeded pending requests', () => {
  it('give jefe one request of each kind, with the keys the app reads, all texts', async () => {
    const list = await pendientes('1000');
    // The list comes oldest request first, not by kind, so the kinds are sorted before comparing.
    expect(list.map((p) => p.tipoform).sort()).toEqual(['1', '2', '3', '4']);
    for (const p of list) {
      // Comparing the key arrays pins the order of the keys as well as their names.
      expect(Object.keys(p)).toEqual([
        'nombre_formulario',
        'solicitante',
        'codigo',
        'tipoform',
        'asignar',
        'orden',
        'idnotificar',
      ]);
      for (const v of Object.values(p)) expect(typeof v).toBe('string');
    }
    // The personnel requirement goes on to demo after jefe; the others end with him.
    const req = list.find((p) => p.tipoform === '1');
    expect(req?.idnotificar).toBe('1001');
    // This request has a single step, so with no next approver the field falls back to the
    // requester, 1003.
    expect(list.find((p) => p.tipoform === '2')?.idnotificar).toBe('1003');
    // 1001 is the second approver of the requirement, but that step is still 'espera', so it isn't
    // listed yet.
    expect(await pendientes('1001')).toEqual([]);
    expect(await pendientes('')).toEqual([]);
  });

  it('answer each kind its concept rows; other kinds and unknown codes answer []', async () => {
    const list = await pendientes('1000');
    // A missing kind gives an empty code, which the detail routes answer with [], so the checks
    // below fail plainly.
    const of = (tipo: string) => list.find((p) => p.tipoform === tipo)?.codigo ?? '';
    const rows = (path: string, codigo: string) =>
      post<Record<string, string>[]>(path, [['cod_formulario', codigo]]);

    const requerimiento = await rows(REQUERIMIENTO_PATH, of('1'));
    expect(requerimiento).toContainEqual({ concepto: 'Cargo requerido:', valor: 'Auxiliar de Planillas' });
    expect(requerimiento[0]).toEqual({ concepto: 'Solicitante:', valor: 'Luis Miguel Choque Flores' });

    const vac = await rows(VACACION_PATH, of('2'));
    // Seeded relative to the seed day (10-12-2024): from a week later, three days.
    expect(vac).toContainEqual({ concepto: 'Desde:', valor: '17-12-2024' });
    // The seed stores 6 half days, shown as "3" with no decimals.
    expect(vac).toContainEqual({ concepto: 'Dias tomados:', valor: '3' });
    // Vacation and leave share `tipoform` "2"; the detail routes tell them apart by the `clase` in
    // the stored data.
    expect(await rows(LICENCIA_PATH, of('2'))).toEqual([]);
    expect(await rows(OBSERVACION_PATH, of('2'))).toEqual([
      { concepto: 'Observación:', valor: 'Viaje familiar' },
    ]);

    expect(await rows(DESVINCULACION_PATH, of('3'))).toContainEqual({
      concepto: 'Motivo:',
      valor: 'Renuncia voluntaria',
    });
    expect(await rows(CAMBIOS_PATH, of('4'))).toContainEqual({
      concepto: 'Cargo:',
      valor: 'Operador de Producción',
    });
    const propuesto = await rows(PROPUESTO_PATH, of('4'));
    expect(propuesto[0]).toEqual({ concepto: 'Cargo:', propuesto: 'Supervisor de Producción' });
    // These rows carry `propuesto` in place of `valor`.
    expect(propuesto.every((r) => !('valor' in r))).toBe(true);

    expect(await rows(REQUERIMIENTO_PATH, of('4'))).toEqual([]);
    // "999" is well formed but matches no request; the other three fail the digits-only check
    // before a query runs.
    for (const bad of ['', '999', 'x', '1 OR 1=1']) expect(await rows(VACACION_PATH, bad)).toEqual([]);
  });
});

describe('a vacation request', () => {
  it('is stored, waits for jefe, and is refused a second time while it waits', async () => {
    expect(await post(GUARDAR_PATH, vacacion('1001', '1.5', '13.5'))).toEqual([{ Success: true }]);
    const mine = (await pendientes('1000')).filter((p) => p.solicitante === 'María Fernanda Rojas Quispe');
    expect(mine).toEqual([
      expect.objectContaining({ nombre_formulario: 'FORMULARIO DE VACACION', tipoform: '2', orden: '1' }),
    ]);
    const rows = await post(VACACION_PATH, [['cod_formulario', mine[0]?.codigo ?? '']]);
    expect(rows).toEqual(
      expect.arrayContaining([
        { concepto: 'Desde:', valor: '16-12-2024' },
        { concepto: 'Hasta:', valor: '17-12-2024' },
        { concepto: 'Retorno:', valor: '18-12-2024' },
        { concepto: 'Dias tomados:', valor: '1.5' },
      ]),
    );
    expect(notificaciones('1001').at(-1)).toMatchObject({ tipo: '5', titulo: 'Formulario de vacación' });

    // The number of days differs, but the refusal looks only at the requester and the kind.
    expect(await post(GUARDAR_PATH, vacacion('1001', '2.0'))).toEqual([{ Success: false }]);
    // Four seeded requests plus the one stored above.
    expect(await pendientes('1000')).toHaveLength(5);
  });

  it('waits beside a leave request: each kind is refused only by a waiting one of its own', async () => {
    expect(await post(GUARDAR_PATH, licencia('1001', '1', '3.0'))).toEqual([{ Success: true }]);
    expect(await post(GUARDAR_PATH, vacacion('1001', '1.5', '13.5'))).toEqual([{ Success: true }]);
    // Another leave type is still the same kind, so the waiting leave of type "1" blocks it.
    expect(await post(GUARDAR_PATH, licencia('1001', '2', '1.0'))).toEqual([{ Success: false }]);
    expect(await post(GUARDAR_PATH, vacacion('1001', '2.0'))).toEqual([{ Success: false }]);
    // `idnotificar` is 1001 here because 1001 is the requester and 1000 the last approver. The
    // seeded requirement has the same value, as its next approver is 1001, so `tipoform` must be
    // checked too.
    const mine = (await pendientes('1000')).filter((p) => p.idnotificar === '1001' && p.tipoform === '2');
    expect(mine.map((p) => p.nombre_formulario).sort()).toEqual([
      'FORMULARIO DE LICENCIA',
      'FORMULARIO DE VACACION',
    ]);
  });

  // With "no days" both day fields are empty, so the form is read as a leave and refused for its
  // own empty days. "0.25" gives 0.5 half days, not a whole number; "-1.0" doesn't match the
  // accepted text; 30 February is no date.
  it.each([
    ['no days', vacacion('1001', '')],
    ['zero days', vacacion('1001', '0.0')],
    ['a quarter day', vacacion('1001', '0.25')],
    ['negative days', vacacion('1001', '-1.0')],
    ['an unknown employee', vacacion('9999', '1.0')],
    ['a bad date', vacacion('1001', '1.0').map(([k, v]) => [k, k === 'txtdesdefecha' ? '2024-02-30' : v])],
  ] as [string, [string, string][]][])('with %s is refused and stores nothing', async (_, form) => {
    expect(await post(GUARDAR_PATH, form)).toEqual([{ Success: false }]);
    expect(await pendientes('1000')).toHaveLength(4);
  });

  it('approved by its last approver lowers the balance, adds a history row and notifies kind "6"', async () => {
    const before = Number(await saldoDe('1001'));
    await post(GUARDAR_PATH, vacacion('1001', '2.5'));
    const p = (await pendientes('1000')).find(
      (x) => x.idnotificar === '1001' && x.tipoform === '2',
    ) as Pendiente;
    // Only the assigned approver can approve it.
    expect(
      await post(APROBAR_PATH, [
        ['usuario', 'X'],
        ['idusuario', '1002'],
        ['asignar', p.asignar],
        ['codigo', p.codigo],
      ]),
    ).toEqual([{ success: false }]);
    // `idusuario` is what the route compares with the step's approver; `usuario` is not read.
    const ok = await post(APROBAR_PATH, [
      ['usuario', 'Carlos'],
      ['idusuario', '1000'],
      ['asignar', p.asignar],
      ['codigo', p.codigo],
    ]);
    expect(ok).toEqual([{ success: true }]);
    expect(Number(await saldoDe('1001'))).toBe(before - 2.5);
    expect((await pendientes('1000')).map((x) => x.codigo)).not.toContain(p.codigo);
    expect(notificaciones('1001').at(-1)).toMatchObject({
      tipo: '6',
      mensaje: 'Su formulario de vacación fue aprobado',
    });
    const hist = db
      .prepare("SELECT desde, hasta, medios FROM vacacion_movimientos WHERE codigo = '1001' ORDER BY id DESC")
      .get();
    // Days taken are stored as negative half days: 2.5 days become -5.
    expect(hist).toEqual({ desde: '2024-12-16', hasta: '2024-12-17', medios: -5 });
    // Approving again changes nothing.
    expect(
      await post(APROBAR_PATH, [
        ['usuario', 'Carlos'],
        ['idusuario', '1000'],
        ['asignar', p.asignar],
        ['codigo', p.codigo],
      ]),
    ).toEqual([{ success: false }]);
    // The second approval stops at the request's closed state, before a movement is added, so the
    // balance falls only once.
    expect(Number(await saldoDe('1001'))).toBe(before - 2.5);
    // With nothing waiting, a new request is taken again.
    expect(await post(GUARDAR_PATH, vacacion('1001', '1.0'))).toEqual([{ Success: true }]);
  });
});

describe('approval chain and rejection', () => {
  it('moves a request to its next approver, then approves it there; the counts follow', async () => {
    const count = async (c: string) =>
      (await post<{ valor: string }[]>(GLOBOS_PATH, [['codigo', c]]))[0]?.valor;
    // The seeded requirement is used because its chain has two steps, 1000 and then 1001.
    const p = (await pendientes('1000')).find((x) => x.tipoform === '1') as Pendiente;
    expect(await count('1000')).toBe('4');
    await post(APROBAR_PATH, [
      ['usuario', 'Carlos'],
      ['idusuario', '1000'],
      ['asignar', p.asignar],
      ['codigo', p.codigo],
    ]);
    expect(await count('1000')).toBe('3');
    expect(await count('1001')).toBe('1');
    const next = (await pendientes('1001'))[0] as Pendiente;
    // The request keeps its `codigo` while `asignar` now names the second step. No third step
    // exists, so `idnotificar` is the requester, 1002.
    expect(next).toMatchObject({ codigo: p.codigo, orden: '2', idnotificar: '1002' });
    // Passing a request on tells the requester nothing; only the final decision does.
    expect(notificaciones('1002')).toEqual([]);
    await post(APROBAR_PATH, [
      ['usuario', 'María'],
      ['idusuario', '1001'],
      ['asignar', next.asignar],
      ['codigo', next.codigo],
    ]);
    expect(await count('1001')).toBe('0');
    expect(notificaciones('1002')).toEqual([
      expect.objectContaining({
        tipo: '6',
        mensaje: 'Su formulario de requerimiento de personal fue aprobado',
      }),
    ]);
  });

  it('rejects with the reason, an empty one too, and notifies kind "7"', async () => {
    // Half a day is one half-day unit, the smallest amount accepted.
    await post(GUARDAR_PATH, licencia('1001', '2', '0.5'));
    const p = (await pendientes('1000')).find(
      (x) => x.idnotificar === '1001' && x.tipoform === '2',
    ) as Pendiente;
    expect(await post(LICENCIA_PATH, [['cod_formulario', p.codigo]])).toContainEqual({
      concepto: 'Tipo de licencia:',
      valor: 'Cumpleaños (1/2 Dia)',
    });
    // The step must match: a wrong order is refused.
    const reject = (orden: string, motivo: string) =>
      post(RECHAZAR_PATH, [
        ['codigo', p.codigo],
        ['asignar', p.asignar],
        ['orden', orden],
        ['motivo', motivo],
      ]);
    // A refused attempt must leave the step pending, or the valid rejection on the next line would
    // fail.
    expect(await reject('2', 'x')).toEqual([{ success: false }]);
    expect(await reject(p.orden, '')).toEqual([{ success: true }]);
    // With an empty reason the message ends without the colon and text seen in the second
    // rejection below.
    expect(notificaciones('1001').at(-1)).toEqual({
      tipo: '7',
      titulo: 'Formulario de licencia',
      mensaje: 'Su formulario de licencia fue rechazado',
    });
    expect(await reject(p.orden, 'otra vez')).toEqual([{ success: false }]);

    const q = (await pendientes('1000')).find((x) => x.tipoform === '3') as Pendiente;
    await post(RECHAZAR_PATH, [
      ['codigo', q.codigo],
      ['asignar', q.asignar],
      ['orden', q.orden],
      ['motivo', 'Falta documentación'],
    ]);
    expect(notificaciones('1004').at(-1)?.mensaje).toBe(
      'Su formulario de desvinculación de personal fue rechazado: Falta documentación',
    );
    // `asignar` is the row id in `solicitud_pasos`, so it leads straight to the step that keeps
    // the reason.
    expect(db.prepare('SELECT motivo FROM solicitud_pasos WHERE id = ?').get(Number(q.asignar))).toEqual({
      motivo: 'Falta documentación',
    });
  });
});

describe('helpers', () => {
  // Results are half days: "13.5" gives 27. "0.3" would give 0.6 and is refused; "1e3" is a number
  // to JavaScript but doesn't match the accepted text.
  it.each([
    ['0.5', 1],
    ['1.0', 2],
    ['13.5', 27],
    ['2', 4],
    ['0.0', null],
    ['0.3', null],
    ['-1.0', null],
    ['1e3', null],
    ['', null],
  ])('mediosDe(%j) is %j', (text, medios) => {
    expect(mediosDe(text)).toBe(medios);
  });

  it('chains the supervisors upwards; the top approves alone', () => {
    expect(cadenaDe('1001')).toEqual(['1000']);
    // 1000 ends up with no supervisor in the chain, so the fallback names 1000 as the only
    // approver.
    expect(cadenaDe('1000')).toEqual(['1000']);
  });
});
