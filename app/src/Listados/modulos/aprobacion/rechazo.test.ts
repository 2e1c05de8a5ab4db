// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applySettings } from '../../../config';
import { type NamedScreens, renderNamedScreens } from '../../../core/namedScreens.testkit';
import type { ScreenContext } from '../../../core/nav';
import { information } from './rechazo';

/**
 * Both are set again before each test, so no test sees the screens of the one before.
 */
let stack: NamedScreens;
let contexts: Record<string, ScreenContext>;

/**
 * One array for the whole file: it is emptied through its length, since the fetch stub pushes into
 * this same object.
 */
const posts: { url: string; body: string }[] = [];

beforeEach(() => {
  posts.length = 0;
  applySettings({ baseUrl: 'http://hr.test/TOLVIR/' });
  // The stub records each request in place of sending it. It keeps the body as text, so the order
  // of the fields is checked too.
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    posts.push({ url: String(url), body: String(init.body ?? '') });
    return new Response('[]');
  });
  stack = renderNamedScreens();
  contexts = stack.contexts;
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/** root ← a ← b, then a dialog opened from b. */
const openTwoScreens = () => stack.openTwoScreens();
const visible = (name: string) => stack.visible(name);

describe('the rejection dialog', () => {
  it('rejection: "Aceptar" posts the reason, even empty, and closes the detail; the field opens empty each time', async () => {
    await openTwoScreens();
    await act(async () => {
      void information(contexts.b as ScreenContext, 'F-17', '1000', '2');
    });
    // A function, not a stored element, because the second dialog has a text area of its own.
    const field = () => screen.getByRole('textbox', { name: 'Glosa' }) as HTMLTextAreaElement;
    fireEvent.change(field(), { target: { value: 'Fechas cruzadas' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cancelar' })));
    // "Cancelar" sends nothing and closes only the dialog, so the detail b is still visible.
    expect(posts).toHaveLength(0);
    expect(visible('b')).toBe(true);

    await act(async () => {
      void information(contexts.b as ScreenContext, 'F-17', '1000', '2');
    });
    // The reason typed before the cancel is gone, as each dialog starts with its own state.
    expect(field().value).toBe('');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Aceptar' })));
    expect(posts).toEqual([
      {
        url: 'http://hr.test/TOLVIR/ServicesAjax/DSRechazarFormularioMovil.php',
        body: 'codigo=F-17&asignar=1000&orden=2&motivo=',
      },
    ]);
    // "Aceptar" closes two levels, the dialog and b, which leaves a on top of root.
    expect(['root', 'a', 'b'].filter(visible)).toEqual(['root', 'a']);
  });
});
