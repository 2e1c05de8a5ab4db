// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { createElement as h } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applySettings } from '../../../config';
import { NavHost, navStack } from '../../../core/nav';
import type { Pendiente } from './aprobacion';
import { Detalle_aprobacion } from './Detalle_aprobacion';

/**
 * The endpoints differ only in this middle part, so the tests name a form and compare whole paths.
 */
const P = (name: string) => `ServicesAjax/DSMostrarFormulario${name}MovilAJAX.php`;

/** Each post waits until the test answers it. */
interface Held {
  path: string;
  body: string;
  answer(json: unknown): void;
}
/**
 * Posts in the order they were made. Answered ones stay in the list, so it also serves as the full
 * record of requests.
 */
let held: Held[];
const posted = () => held.map((p) => p.path);

beforeEach(() => {
  held = [];
  applySettings({ baseUrl: 'http://hr.test/TOLVIR/' });
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    // Only `answer` settles this promise, which lets a test look at the page between two fetches.
    return new Promise<Response>((resolve) => {
      held.push({
        path: String(url).replace('http://hr.test/TOLVIR/', ''),
        body: String(init.body ?? ''),
        answer: (json) => resolve(new Response(JSON.stringify(json))),
      });
    });
  });
});
afterEach(() => {
  cleanup();
  // The stack outlives the host: the next test's host must not draw this test's detail first.
  navStack.reset(h('p'));
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Only the kind and the form's name vary. The code F-9 is what each detail request must carry in
 * its body.
 */
const row = (tipoform: string, nombre_formulario: string): Pendiente => ({
  nombre_formulario,
  solicitante: 'Ana',
  codigo: 'F-9',
  tipoform,
  asignar: '40',
  orden: '1',
  idnotificar: '1001',
});

function open(r: Pendiente) {
  render(
    h(NavHost, { root: h(Detalle_aprobacion, { lista: [r], index: 0, codigo: '1000', nombre: 'Carlos' }) }),
  );
}

/** Answers the latest post; waits for the page to take it in. */
async function answerLast(json: unknown) {
  // This suits fetches made one at a time: `act` lets the page decode the answer and post the next
  // request, which then becomes the last entry. With nothing posted it does nothing, so a missing
  // request shows up in the later assertions.
  await act(async () => held.at(-1)?.answer(json));
}

const waiting = () => document.querySelector('.ui-progress-screen') !== null;
const titles = () => [...document.querySelectorAll('.apro-seccion-titulo')].map((e) => e.textContent);
const values = () => [...document.querySelectorAll('.apro-concepto-valor')].map((e) => e.textContent);

describe('the detail of a request', () => {
  it('posts its kind’s fetches one after another, then shows a section for each', async () => {
    open(row('2', 'Formulario de vacacion'));
    // Only the first path is there, since the second fetch waits until the first answer has been
    // decoded.
    expect(posted()).toEqual([P('Vacacion')]);
    expect(held[0]?.body).toBe('cod_formulario=F-9');
    await answerLast([{ concepto: 'Dias:', valor: '3.0' }]);
    expect(posted()).toEqual([P('Vacacion'), P('Licencia')]);
    expect(waiting()).toBe(true);
    await answerLast([{ concepto: 'Tipo:', valor: 'Matrimonio' }]);
    expect(posted()).toEqual([P('Vacacion'), P('Licencia'), P('VacacionObservacion')]);
    expect(waiting()).toBe(true);
    // An empty list is a valid answer. It ends the wait, and its section keeps its title without
    // rows: three titles below, but two values.
    await answerLast([]);
    expect(waiting()).toBe(false);
    // The first title is the request's own form name, and titles are drawn in capitals.
    expect(titles()).toEqual(['FORMULARIO DE VACACION', 'LICENCIA CON GOCE DE HABERES', 'OBSERVACIONES']);
    expect(values()).toEqual(['3.0', 'Matrimonio']);
    expect(held.map((p) => p.body)).toEqual(Array(3).fill('cod_formulario=F-9'));
  });

  it('reads the proposed changes under "propuesto"', async () => {
    open(row('4', 'Cambios contractuales'));
    // Each row carries both keys, with "no" under the one its section must not read. Reading
    // `valor` in both sections would show "no" as the second value.
    await answerLast([{ concepto: 'Cargo:', valor: 'Operador', propuesto: 'no' }]);
    await answerLast([{ concepto: 'Cargo:', valor: 'no', propuesto: 'Supervisor' }]);
    expect(posted()).toEqual([P('CambiosContractuales'), P('CambiosContractualesPropuesto')]);
    expect(titles()).toEqual(['CAMBIOS CONTRACTUALES', 'CAMBIOS PROPUESTOS']);
    expect(values()).toEqual(['Operador', 'Supervisor']);
  });

  it.each([
    ['an answer that is not an array', { error: 1 }],
    ['a row without the section’s key', [{ concepto: 'Tipo:' }]],
  ])(
    'when a later fetch gets %s, the ones after it are never posted and the indicator stays',
    async (_, bad) => {
      // Silences the expected error and also records it for the last assertion.
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      open(row('2', 'Formulario de vacacion'));
      await answerLast([{ concepto: 'Dias:', valor: '3.0' }]);
      await answerLast(bad);
      // The third path, `VacacionObservacion`, is absent because the failed second fetch ended the
      // chain.
      expect(posted()).toEqual([P('Vacacion'), P('Licencia')]);
      expect(waiting()).toBe(true);
      // The first answer was good, but no section is drawn until the whole chain has succeeded.
      expect(titles()).toEqual([]);
      // `useChain` wraps the failure in an error that names the fetch, and turning that error into
      // text keeps the name.
      expect(errors.mock.calls.map((c) => c.map(String).join(' ')).join('\n')).toContain(
        'getDataLicencia failed',
      );
    },
  );

  it.each([
    ['1', [P('RequerimientoPersonal')]],
    ['3', [P('DesvinculacionPersonal')]],
  ])('kind "%s" has one section under the form’s name', async (tipoform, paths) => {
    open(row(tipoform, 'Formulario'));
    await answerLast([{ concepto: 'Cargo:', valor: 'Analista' }]);
    expect(posted()).toEqual(paths);
    expect(titles()).toEqual(['FORMULARIO']);
    expect(values()).toEqual(['Analista']);
  });

  // The last two are names that plain objects inherit, so looking up a kind by key in an object
  // literal would find something for them. They must count as unknown, just like "5" and the empty
  // string.
  it.each(['5', '', 'constructor', '__proto__'])(
    'a "tipoform" of "%s" shows a blank page and posts nothing',
    (t) => {
      open(row(t, 'Formulario'));
      // Can be checked at once, as a known kind makes its first post while the page opens.
      expect(posted()).toEqual([]);
      expect(document.querySelector('.apro-blank')).not.toBeNull();
      // Without any button, an unknown kind can be neither approved nor rejected from this page.
      expect(screen.queryByRole('button')).toBeNull();
    },
  );
});
