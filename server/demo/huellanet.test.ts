/*
 * Checks reading and replacing the attendance number through its two endpoints. Reading takes the
 * employee code while updating takes the personal code, so 1001 and 5001 below are the same
 * person. Each update is followed by a read where the stored value matters.
 */
import { describe, expect, it } from 'vitest';
import {
  ACTUALIZAR_HUELLANET_PATH as ACTUALIZAR,
  huellanet,
  TRAER_HUELLANET_PATH as TRAER,
} from './huellanet.ts';
import { personal } from './personal.ts';
import { demoApps, postForm } from './test-helpers.ts';

const openDemo = demoApps();

async function rig() {
  const { app } = await openDemo([personal, huellanet]);
  const traer = async (idusuario: string) => (await postForm(app, TRAER, [['idusuario', idusuario]])).json();
  // The current number and the name are posted empty because the route reads only idpersonal and
  // huellanet_nuevo.
  const actualizar = async (idpersonal: string, nuevo: string) =>
    (
      await postForm(app, ACTUALIZAR, [
        ['idpersonal', idpersonal],
        ['huellanet_actual', ''],
        ['huellanet_nuevo', nuevo],
        ['nombre_personal', ''],
      ])
    ).json();
  return { traer, actualizar };
}

describe('Huellanet number', () => {
  it('answers the registered number of an employee code, empty when none is', async () => {
    const { traer } = await rig();
    expect(await traer('1001')).toEqual([
      {
        idpersonal: '5001',
        nro_trabajador: 'TV-1001',
        nombre_personal: 'María Fernanda Rojas Quispe',
        huellanet_actual: '70012345',
      },
    ]);
    // A person without a number still has a row, with empty text; an unknown code has no row and
    // gives an empty list.
    expect(await traer('1000')).toMatchObject([{ idpersonal: '5000', huellanet_actual: '' }]);
    expect(await traer('9999')).toEqual([]);
  });

  it('registers a new number, trimmed', async () => {
    const { traer, actualizar } = await rig();
    expect(await actualizar('5001', ' 76543210 ')).toEqual([{ success: true }]);
    expect(await traer('1001')).toMatchObject([{ huellanet_actual: '76543210' }]);
  });

  // The first three fail the 8 to 15 digit pattern. The last one passes it, but the update skips a
  // row already holding that number, so no change is counted.
  it.each([
    ['letters', '7654321a'],
    ['fewer than 8 digits', '7654321'],
    ['more than 15 digits', '1234567890123456'],
    ['the number already registered', '70012345'],
  ])('refuses %s and keeps the number', async (_case, nuevo) => {
    const { traer, actualizar } = await rig();
    expect(await actualizar('5001', nuevo)).toEqual([{ success: false }]);
    expect(await traer('1001')).toMatchObject([{ huellanet_actual: '70012345' }]);
  });

  // The number is valid here, so the refusal comes from the update matching no row.
  it('refuses an unknown person', async () => {
    const { actualizar } = await rig();
    expect(await actualizar('9999', '76543210')).toEqual([{ success: false }]);
  });
});
