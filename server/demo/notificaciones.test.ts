/*
 * Exercises the notification inbox at two levels: addNotificacion directly on an in-memory
 * database, then the list, mark-read and deactivate endpoints over HTTP on the seeded rows. The
 * endpoint test is one sequence whose steps build on each other, comparing later listings with the
 * first one. Expected dates follow from the fixed TODAY of the helpers.
 */
import { describe, expect, it } from 'vitest';
import { openDemoDb } from './db.ts';
import { addNotificacion, BANDEJA_PATH, DESACTIVAR_PATH, LEIDA_PATH } from './notificaciones.ts';
import { demoApp, postForm, TODAY } from './test-helpers.ts';

describe('addNotificacion', () => {
  it('puts an unread, active notification in the employee inbox', () => {
    const db = openDemoDb(':memory:', TODAY);
    const id = addNotificacion(db, {
      paraid: '1001',
      tipo: '6',
      titulo: 'Formulario de vacación',
      mensaje: 'Su formulario fue aprobado',
      creado: TODAY,
    });
    // The insert names neither leido nor activo; 0 and 1 come from the column defaults.
    expect(
      db.prepare('SELECT paraid, tipo, leido, activo, creado FROM notificaciones WHERE id = ?').get(id),
    ).toEqual({
      paraid: '1001',
      tipo: '6',
      leido: 0,
      activo: 1,
      creado: '2024-12-10 09:30:00',
    });
    // An unknown recipient is refused by the table's reference, not stored.
    expect(() => addNotificacion(db, { paraid: '9999', tipo: '1', titulo: 't', mensaje: 'm' })).toThrow();
    db.close();
  });
});

describe('the inbox endpoints', () => {
  it('lists the active notifications newest first, marks them read and deactivates them', async () => {
    const { app } = await demoApp();
    const inbox = async (codigo: string) =>
      (await postForm(app, BANDEJA_PATH, [['codigo', codigo]])).json() as Record<string, unknown>[];
    // Nine rows are seeded for 1001 but only eight kinds, since the birthday greeting occurs twice
    // and the set merges it.
    const demo = await inbox('1001');
    // Every kind, a link, an unknown kind; two unread (the home screen's badge).
    expect(new Set(demo.map((n) => n.idtipo))).toEqual(new Set(['1', '2', '3', '4', '5', '6', '7', '9']));
    expect(demo.filter((n) => n.visto === '0')).toHaveLength(2);
    expect(demo.find((n) => n.idtipo === '3')?.direccion_web).toMatch(/^https:\/\//);
    // Both sides are sorted, so field order is free, but a missing or extra field fails.
    expect(Object.keys(demo[0] ?? {}).sort()).toEqual(
      [
        '_id',
        'titulo',
        'de',
        'fecha',
        'idtipo',
        'mensaje_definido',
        'mensaje_personal',
        'direccion_web',
        'antiguedad',
        'me_gusta',
        'cod_felicitado',
        'visto',
      ].sort(),
    );
    // The newest row is seeded two hours before TODAY: 09:30 becomes 07:30, and 2024-12-10 is
    // turned round to 10-12-2024.
    expect(demo[0]?.fecha).toBe('10-12-2024 07:30');
    const first = demo[0]?._id as number;

    // The newest entry is one of the two unread ones, so visto really moves from "0" to "1".
    await postForm(app, LEIDA_PATH, [['idnotificacion', String(first)]]);
    expect((await inbox('1001'))[0]?.visto).toBe('1');

    // Somebody else cannot remove it; its recipient can.
    await postForm(app, DESACTIVAR_PATH, [
      ['idusuario', '1000'],
      ['idnotificacion', String(first)],
    ]);
    // The UPDATE matches id and recipient together; with 1000 as the user it touches no row, and
    // the inbox keeps its full length.
    expect(await inbox('1001')).toHaveLength(demo.length);
    const res = await postForm(app, DESACTIVAR_PATH, [
      ['idusuario', '1001'],
      ['idnotificacion', String(first)],
    ]);
    expect(res.json()).toEqual([{ success: true }]);
    const after = await inbox('1001');
    // The removed entry was the first, so what remains is the original listing from its second
    // entry on, in the same order.
    expect(after.map((n) => n._id)).toEqual(demo.slice(1).map((n) => n._id));
    expect(await inbox('9999')).toEqual([]);
    await app.close();
  });
});
