/*
 * Checks the badge endpoint against the demo tables it counts from. The tests post an employee
 * code through `counts`, which checks the shape of the answer and returns its three texts in
 * order: pending requests, unread notifications, unseen cards. Some compare them with the seeded
 * rows, others change rows through `db` first and ask again, so `app` and `db` must belong to the
 * same server.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { GLOBOS_PATH } from './globos.ts';
import type { Db } from './module.ts';
import { demoEachTest, postForm } from './test-helpers.ts';

let app: FastifyInstance;
let db: Db;
// Reassigns both variables, so tests must read them when they run, not while `describe` collects
// them.
demoEachTest((fresh) => ({ app, db } = fresh));

async function counts(codigo: string): Promise<string[]> {
  const res = await postForm(app, GLOBOS_PATH, [['codigo', codigo]]);
  expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
  const body = res.json() as { valor: unknown }[];
  expect(body).toHaveLength(3);
  // Exact keys: an extra column in the answer fails here too.
  for (const o of body) expect(Object.keys(o)).toEqual(['valor']);
  return body.map((o) => o.valor as string);
}

describe('badge counts', () => {
  // An empty or unknown code still gets three zeros, because COUNT(*) yields a row even when
  // nothing matches.
  it.each([
    ['1000', ['4', '0', '0']], // jefe: four requests wait for him
    ['1001', ['0', '2', '1']], // demo: two unread notifications, one new card
    ['1004', ['0', '0', '0']],
    ['', ['0', '0', '0']],
    ['no-such', ['0', '0', '0']],
  ])('employee %j gets %j as texts', async (codigo, expected) => {
    expect(await counts(codigo)).toEqual(expected);
  });

  it('matches what the tables hold for demo and jefe', async () => {
    const n = (sql: string, p: string) => String((db.prepare(sql).get(p) as { n: number }).n);
    const fromTables = (c: string) => [
      n("SELECT COUNT(*) n FROM solicitudes WHERE aprobador = ? AND estado = 'pendiente'", c),
      n('SELECT COUNT(*) n FROM notificaciones WHERE paraid = ? AND leido = 0 AND activo = 1', c),
      n('SELECT COUNT(*) n FROM tarjetas WHERE para = ? AND visto = 0', c),
    ];
    expect(await counts('1000')).toEqual(fromTables('1000'));
    expect(await counts('1001')).toEqual(fromTables('1001'));
    // The seed also holds rows that must not count: read notifications, one seen card.
    expect(n('SELECT COUNT(*) n FROM notificaciones WHERE paraid = ?', '1001')).toBe('9');
    expect(n('SELECT COUNT(*) n FROM tarjetas WHERE para = ?', '1001')).toBe('2');
  });

  it('follows changes in the tables', async () => {
    db.prepare("UPDATE solicitudes SET estado = 'aprobado' WHERE solicitante = '1002'").run();
    db.prepare("UPDATE solicitudes SET estado = 'rechazado' WHERE solicitante = '1003'").run();
    // Approved and rejected requests both stop counting: of jefe's four, one stays pending.
    expect(await counts('1000')).toEqual(['1', '0', '0']);

    db.prepare("UPDATE notificaciones SET leido = 1 WHERE paraid = '1001'").run();
    db.prepare("UPDATE tarjetas SET visto = 1 WHERE para = '1001'").run();
    expect(await counts('1001')).toEqual(['0', '0', '0']);

    // `leido` and `activo` are left out, so the column defaults must make the row unread and
    // active.
    db.prepare(
      "INSERT INTO notificaciones (paraid, tipo, titulo, mensaje, creado) VALUES ('1001', '4', 't', 'm', '2024-12-10 10:00:00')",
    ).run();
    db.prepare(
      "INSERT INTO tarjetas (para, de, titulo, creado) VALUES ('1000', '1001', 't', '2024-12-10 10:00:00')",
    ).run();
    // The card demo sent raises only jefe's count, since cards count by `para`.
    expect(await counts('1001')).toEqual(['0', '1', '0']);
    expect(await counts('1000')).toEqual(['1', '0', '1']);
  });

  it('does not count a deactivated notification', async () => {
    db.prepare(
      "UPDATE notificaciones SET activo = 0 WHERE paraid = '1001' AND leido = 0 AND tipo = '1'",
    ).run();
    // One of demo's two unread notifications has tipo '1', so one remains.
    expect((await counts('1001'))[1]).toBe('1');
  });

  it('refuses rows the counts could not read', () => {
    // A misspelt state would be stored but never match 'pendiente', hiding the request from the
    // badge.
    expect(() =>
      db
        .prepare(
          "INSERT INTO solicitudes (tipo, solicitante, aprobador, estado, creado) VALUES ('1', '1001', '1000', 'pendientes', 'x')",
        )
        .run(),
    ).toThrow(/CHECK/);
    expect(() =>
      db.prepare("INSERT INTO tarjetas (para, de, titulo, creado) VALUES ('9999', '1000', 't', 'x')").run(),
    ).toThrow(/FOREIGN KEY/);
  });
});
