/*
 * Exercises the heir endpoints over HTTP-style form posts, from listing through adding, updating
 * and deactivating. Each test calls rig for its own app and posting helpers, then checks both the
 * direct answer and what the list shows afterwards. Refusals are compared with the list taken
 * beforehand, so a wrong answer and an unwanted write both fail.
 */
import { describe, expect, it } from 'vitest';
import {
  DESACTIVAR_HEREDERO_PATH as DESACTIVAR,
  GUARDAR_HEREDERO_PATH as GUARDAR,
  herederos,
  HEREDEROS_PATH as LISTA,
} from './herederos.ts';
import { personal } from './personal.ts';
import { demoApps, postForm } from './test-helpers.ts';

const openDemo = demoApps();

async function rig() {
  // personal comes first because the herederos table references empleados, and the save route
  // looks the owner up there.
  const { app } = await openDemo([personal, herederos]);
  const lista = async (codigo: string) =>
    (await postForm(app, LISTA, [['codigo', codigo]])).json() as Record<string, unknown>[];
  // The defaults form a valid add once codigo names a known employee, so a test overrides only the
  // field it is about.
  const guardar = async (f: Record<string, string>) =>
    (
      await postForm(app, GUARDAR, [
        ['codigo', f.codigo ?? ''],
        ['iduser', '1'],
        ['opcion', f.opcion ?? '0'],
        ['idtabla', f.idtabla ?? '1'],
        ['P_1', f.P_1 ?? 'Pedro Rojas Quispe'],
        ['P_2', f.P_2 ?? '1'],
        ['P_3', f.P_3 ?? 'PADRE'],
        ['P_4', f.P_4 ?? '1122334'],
        ['P_5', f.P_5 ?? '1958-02-03'],
      ])
    ).json();
  return { app, lista, guardar };
}

describe('heirs declaration', () => {
  it('lists the active heirs of a personal code in the order declared', async () => {
    const { lista } = await rig();
    const demo = await lista('5001');
    expect(demo.map((h) => h.E_1)).toEqual(['ESPOSO/A', 'HIJO/A', 'HIJO/A', 'MADRE']);
    // The identifier stays a number while the relationship code is text: stored 3 is answered as
    // '3' beside its label.
    expect(demo[0]).toEqual({
      A_1: expect.any(Number),
      B_1: '5001',
      C_1: 'Jorge Rojas Mamani',
      D_1: '3',
      E_1: 'ESPOSO/A',
      F_1: '4123456',
      G_1: '1987-04-11',
    });
    expect(await lista('5000')).toEqual([]);
    expect(await lista('')).toEqual([]);
  });

  it('adds under the posted owner, updates only that owner’s active heir, and removal deactivates', async () => {
    const { app, lista, guardar } = await rig();
    // The unpadded date is accepted and stored as 1958-02-03. The default idtabla of '1' plays no
    // part in an add.
    expect(await guardar({ codigo: '5000', P_5: '1958-2-3' })).toEqual([{ success: true }]);
    const [nuevo] = await lista('5000');
    expect(nuevo).toMatchObject({ B_1: '5000', C_1: 'Pedro Rojas Quispe', D_1: '1', G_1: '1958-02-03' });

    const id = String(nuevo?.A_1);
    // Another owner's code cannot change it.
    expect(await guardar({ codigo: '5001', opcion: '1', idtabla: id, P_1: 'X' })).toEqual([
      { success: false },
    ]);
    expect(
      await guardar({
        codigo: '5000',
        opcion: '1',
        idtabla: id,
        P_1: ' Pedro Rojas ',
        P_2: '4',
        P_3: 'HIJO/A',
      }),
    ).toEqual([{ success: true }]);
    // Spreading nuevo proves the same record was changed in place: identifier, card number and
    // birth date stay, and the name comes back trimmed.
    expect(await lista('5000')).toEqual([{ ...nuevo, C_1: 'Pedro Rojas', D_1: '4', E_1: 'HIJO/A' }]);

    await postForm(app, DESACTIVAR, [['id', id]]);
    expect(await lista('5000')).toEqual([]);
    // A deactivated heir is no longer updated.
    expect(await guardar({ codigo: '5000', opcion: '1', idtabla: id })).toEqual([{ success: false }]);
  });

  // Relationship codes run from 1 to 4, so both '0' and '7' miss the lookup. '1 OR 1=1' fails the
  // digits-only test before any statement runs.
  it.each([
    ['no relationship chosen', { codigo: '5001', P_2: '0', P_3: 'Seleccione parentesco...' }],
    ['an unknown relationship code', { codigo: '5001', P_2: '7' }],
    ['an empty name', { codigo: '5001', P_1: '   ' }],
    ['an impossible birth date', { codigo: '5001', P_5: '1990-02-30' }],
    ['an empty birth date', { codigo: '5001', P_5: '' }],
    ['an unknown owner', { codigo: '9999' }],
    ['an unknown mode', { codigo: '5001', opcion: '2' }],
    ['an update of a record that is not a number', { codigo: '5001', opcion: '1', idtabla: '1 OR 1=1' }],
  ])('refuses %s', async (_case, f) => {
    const { lista, guardar } = await rig();
    const before = await lista('5001');
    expect(await guardar(f)).toEqual([{ success: false }]);
    expect(await lista('5001')).toEqual(before);
  });
});
