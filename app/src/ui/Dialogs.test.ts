// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement as h } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavHost, navStack, type ScreenContext, useScreen } from '../core/nav';
import { Dialogs } from './Dialogs';

let contexts: Record<string, ScreenContext>;
function Named({ name }: { name: string }) {
  contexts[name] = useScreen();
  return h('p', null, `screen ${name}`);
}

beforeEach(() => {
  contexts = {};
  render(h(NavHost, { root: h(Named, { name: 'root' }) }));
});
afterEach(() => {
  cleanup();
});

/** root ← a ← b, then a dialog opened from b. */
async function openTwoScreens() {
  await act(async () => {
    void contexts.root?.push(h(Named, { name: 'a' }));
  });
  await act(async () => {
    void contexts.a?.push(h(Named, { name: 'b' }));
  });
}

const visible = (name: string) => !!screen.queryByText(`screen ${name}`);
const dialogs = new Dialogs();

describe('Dialogs', () => {
  it.each([
    [
      'mensaje',
      (c: ScreenContext) => dialogs.mensaje(c, 'Datos repetidos'),
      'Datos repetidos',
      ['root', 'a', 'b'],
    ],
    [
      'mensajeFormulario',
      (c: ScreenContext) => dialogs.mensajeFormulario(c),
      'Formulario Enviado',
      ['root', 'a'],
    ],
    [
      'mensaje2',
      (c: ScreenContext) => dialogs.mensaje2(c, 'No hay celular registrado'),
      'No hay celular registrado',
      ['root'],
    ],
  ])('%s: "Aceptar" closes exactly its levels', async (_name, show, text, left) => {
    await openTwoScreens();
    let closed = false;
    await act(async () => {
      void show(contexts.b as ScreenContext).then(() => {
        closed = true;
      });
    });
    expect(screen.getByRole('alertdialog', { name: 'Mensaje' }).textContent).toContain(text);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Aceptar' })));
    expect(closed).toBe(true);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(['root', 'a', 'b'].filter(visible)).toEqual(left);
  });

  it.each([['mensaje2'], ['mensajeFormulario']])('%s: a tap outside closes only the dialog', async (name) => {
    await openTwoScreens();
    await act(async () => {
      const c = contexts.b as ScreenContext;
      void (name === 'mensaje2' ? dialogs.mensaje2(c, 'x') : dialogs.mensajeFormulario(c));
    });
    const backdrop = document.querySelector('.nav-backdrop');
    await act(async () => fireEvent.click(backdrop as Element));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(['root', 'a', 'b'].filter(visible)).toEqual(['root', 'a', 'b']);
    expect(navStack.snapshot()).toHaveLength(3);
  });
});
