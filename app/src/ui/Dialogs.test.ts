// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { createElement as h } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type NamedScreens, renderNamedScreens } from '../core/namedScreens.testkit';
import { navStack, type ScreenContext } from '../core/nav';
import { Dialogs, showFormSent, showMessageBackToLogin } from './Dialogs';

/**
 * Reassigned before each test, so a test reads the contexts of its own render and not those of the
 * one before.
 */
let stack: NamedScreens;
let contexts: Record<string, ScreenContext>;
let Named: NamedScreens['Named'];

beforeEach(() => {
  stack = renderNamedScreens();
  ({ contexts, Named } = stack);
});
afterEach(() => {
  cleanup();
});

/** root ← a ← b, then a dialog opened from b. */
const openTwoScreens = () => stack.openTwoScreens();
const visible = (name: string) => stack.visible(name);

describe('Dialogs', () => {
  // The last column lists which of root, a and b must still be visible after "Aceptar". Opened
  // from b, `mensaje` leaves all three and `mensajeFormulario` takes b away. For `mensaje2` no
  // screen here was pushed under the name "Login", and the expected result is that only root
  // stays.
  it.each([
    [
      'mensaje',
      (c: ScreenContext) => Dialogs.mensaje(c, 'Datos repetidos'),
      'Datos repetidos',
      ['root', 'a', 'b'],
    ],
    [
      'mensajeFormulario',
      (c: ScreenContext) => Dialogs.mensajeFormulario(c),
      'Formulario Enviado',
      ['root', 'a'],
    ],
    [
      'mensaje2',
      (c: ScreenContext) => Dialogs.mensaje2(c, 'No hay celular registrado'),
      'No hay celular registrado',
      ['root'],
    ],
  ])('%s: "Aceptar" closes exactly its levels', async (_name, show, text, left) => {
    await openTwoScreens();
    let closed = false;
    await act(async () => {
      // The promise is not awaited inside `act`: it settles when the dialog closes, which needs
      // the click further down, so awaiting it here would hang the test.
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

  // Only the two messages whose "Aceptar" closes more than the dialog are tried: a tap on the
  // backdrop must not run that extra closing.
  it.each([['mensaje2'], ['mensajeFormulario']])('%s: a tap outside closes only the dialog', async (name) => {
    await openTwoScreens();
    await act(async () => {
      const c = contexts.b as ScreenContext;
      void (name === 'mensaje2' ? Dialogs.mensaje2(c, 'x') : Dialogs.mensajeFormulario(c));
    });
    const backdrop = document.querySelector('.nav-backdrop');
    await act(async () => fireEvent.click(backdrop as Element));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(['root', 'a', 'b'].filter(visible)).toEqual(['root', 'a', 'b']);
    // Three entries are root, a and b, so the dialog has left the stack as well as the page.
    expect(navStack.snapshot()).toHaveLength(3);
  });

  it('mensaje2 goes back to the login: the screens above it close, the login and what is beneath stay', async () => {
    await act(async () => {
      // The second argument is the name `closeDownTo` is given; the lower-case "login" is only the
      // key for `contexts` and `visible`. Each push has its own `act` because the next one starts
      // from the context of the screen just opened.
      void contexts.root?.push(h(Named, { name: 'login' }), 'Login');
    });
    await act(async () => {
      void contexts.login?.push(h(Named, { name: 'a' }));
    });
    await act(async () => {
      void contexts.a?.push(h(Named, { name: 'b' }));
    });
    await act(async () => {
      void showMessageBackToLogin(contexts.b as ScreenContext, 'Sus datos fueron enviados...');
    });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Aceptar' })));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(['root', 'login', 'a', 'b'].filter(visible)).toEqual(['root', 'login']);
    expect(navStack.snapshot()).toHaveLength(2);
  });

  it('"Formulario Enviado" shown for a screen already closed closes only itself, not the screen it lies on', async () => {
    await openTwoScreens();
    // Held from before the close, so the message gets the context of a screen that is gone:
    // `isOpen()` is then false and "Aceptar" closes the dialog alone, leaving root and a.
    const b = contexts.b as ScreenContext;
    await act(async () => b.close());
    await act(async () => {
      void showFormSent(b);
    });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Aceptar' })));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(['root', 'a', 'b'].filter(visible)).toEqual(['root', 'a']);
    expect(navStack.snapshot()).toHaveLength(2);
  });
});
