// @vitest-environment happy-dom
// The detail whose fetch got no answer while the phone was offline: its title bar and back
// arrow show above the indicator, and it fetches again when the network returns.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applySettings } from '../../../config';
import { NavHost, navStack } from '../../../core/nav';
import type { Pendiente } from './aprobacion';
import { Detalle_aprobacion } from './Detalle_aprobacion';

/**
 * Kind "3" makes a single fetch, so a second post in these tests can only be a repeat of the
 * first.
 */
const ROW: Pendiente = {
  nombre_formulario: 'Desvinculacion de personal',
  solicitante: 'Ana',
  codigo: 'F-3',
  tipoform: '3',
  asignar: '40',
  orden: '1',
  idnotificar: '1001',
};

/**
 * Answers are used up in order, one for each post, and each test sets its own list before opening
 * the page.
 */
let replies: ((init: RequestInit) => Promise<Response>)[];
let posts: number;

beforeEach(() => {
  posts = 0;
  applySettings({ baseUrl: 'http://hr.test/TOLVIR/' });
  vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
    posts++;
    const reply = replies.shift();
    // With no answer left, the request stays pending for good, yet it has already been counted in
    // `posts`.
    return reply ? reply(init) : new Promise<Response>(() => {});
  });
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  navStack.reset(<p />);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const open = () =>
  render(<NavHost root={<Detalle_aprobacion lista={[ROW]} index={0} codigo="1000" nombre="Carlos" />} />);
/**
 * Rejects as a browser's `fetch` does when no response arrives, unlike an answer with a bad body.
 */
const noAnswer = () => Promise.reject(new TypeError('Failed to fetch'));
/**
 * Builds a new Response on each call, because a body can be read only once.
 */
const answer = (json: unknown) => () => Promise.resolve(new Response(JSON.stringify(json)));
const back = () => screen.queryByRole('button', { name: 'Atrás' });
const waiting = () => document.querySelector('.ui-progress-screen') !== null;

describe('the approval detail without the network', () => {
  it('waits under its title bar and back arrow, and fetches again when the network returns', async () => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    replies = [noAnswer, answer([{ concepto: 'Motivo:', valor: 'Renuncia voluntaria' }])];
    open();
    // The request is still pending here, so only the bare indicator shows. The back arrow appears
    // once the failure has been taken in.
    expect(back()).toBeNull();
    // An empty async `act` lets the rejected promise and the renders it causes finish.
    await act(async () => {});
    expect(waiting()).toBe(true);
    expect(back()).not.toBeNull();
    expect(document.querySelector('.ui-title-bar')?.textContent).toContain('Desvinculacion de personal');

    // The getter must report the network as back before the event is sent, so that the two agree
    // when the page reacts.
    onLine.mockReturnValue(true);
    await act(async () => {
      dispatchEvent(new Event('online'));
    });
    expect(posts).toBe(2);
    expect(waiting()).toBe(false);
    expect(screen.getByText('Renuncia voluntaria')).toBeTruthy();
  });

  it('a body that is not JSON keeps the bare indicator and is not asked for again', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    // The server did answer, so this counts as a bad answer and not as a lost network, although
    // decoding fails.
    replies = [() => Promise.resolve(new Response('<b>Fatal error</b>'))];
    open();
    await act(async () => {});
    expect(waiting()).toBe(true);
    expect(back()).toBeNull();
    await act(async () => {
      dispatchEvent(new Event('online'));
    });
    // The count stays at one even after the `online` event.
    expect(posts).toBe(1);
  });
});
