// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement as h } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavHost } from '../../core/nav';
import { SendButton, useFormSend } from './SendButton';

/** A request the test settles by hand. */
function deferred<T>() {
  // The promise executor runs synchronously, so both placeholders are replaced before the return;
  // they are there because TypeScript cannot see that assignment.
  let resolve: (v: T) => void = () => {};
  let reject: (e: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Shared between the form and the tests, and reset before each test so that no request or answer
 * carries over.
 */
let requests: ReturnType<typeof deferred<string>>[];
let answers: string[];
let valid: boolean;
let follow: ReturnType<typeof deferred<void>> | null;
let errors: unknown[][];

function Form() {
  const send = useFormSend(
    'GuardarPrueba',
    () => {
      // Read when the send runs, not when the form is drawn, so a test can still change it after
      // beforeEach has rendered the form.
      if (!valid) return undefined;
      const r = deferred<string>();
      requests.push(r);
      return r.promise;
    },
    (answer) => {
      answers.push(answer);
      // With follow null this gives undefined, so nothing is left to wait for after the answer;
      // otherwise the test decides when the follow-up ends.
      return follow?.promise;
    },
  );
  // The label comes as createElement's child, which its props type does not see.
  return h(SendButton, { send } as Parameters<typeof SendButton>[0], 'Enviar');
}

const button = () => screen.getByRole('button', { name: 'Enviar' });
/**
 * The async act lets pending promise callbacks and state updates finish before the test goes on to
 * its expectations.
 */
const press = () => act(async () => fireEvent.click(button()));

beforeEach(() => {
  requests = [];
  answers = [];
  valid = true;
  follow = null;
  errors = [];
  // Set before the render so that errors logged while mounting are recorded too. Any extra console
  // error, a React warning included, would break the exact list expected in the failure test.
  vi.spyOn(console, 'error').mockImplementation((...parts: unknown[]) => {
    errors.push(parts);
  });
  render(h(NavHost, { root: h(Form) }));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('useFormSend', () => {
  it('sends once while its request is out, busy until the answer, which it hands over; then sends again', async () => {
    await press();
    await press();
    expect(requests).toHaveLength(1);
    expect(button().getAttribute('aria-busy')).toBe('true');
    await act(async () => requests[0]?.resolve('enviado'));
    expect(answers).toEqual(['enviado']);
    expect(button().getAttribute('aria-busy')).toBe('false');
    await press();
    expect(requests).toHaveLength(2);
  });

  it('a failed request reaches the console as "<what> failed" and nothing else; the send can be pressed again', async () => {
    await press();
    await act(async () => requests[0]?.reject(new Error('sin red')));
    expect(answers).toEqual([]);
    // Compares just the first argument of each console call; whatever is logged after it is not
    // checked.
    expect(errors.map((e) => e[0])).toEqual(['GuardarPrueba failed']);
    expect(document.querySelector('[role="alertdialog"]')).toBeNull();
    expect(button().getAttribute('aria-busy')).toBe('false');
    await press();
    expect(requests).toHaveLength(2);
  });

  it('a form that does not pass its checks sends nothing and is never busy', async () => {
    valid = false;
    await press();
    expect(requests).toHaveLength(0);
    expect(button().getAttribute('aria-busy')).toBe('false');
  });

  it('stays busy while what follows the answer is out', async () => {
    follow = deferred<void>();
    await press();
    await act(async () => requests[0]?.resolve('enviado'));
    expect(button().getAttribute('aria-busy')).toBe('true');
    // The request is already answered here but follow is still pending, so this press must leave
    // the count at 1.
    await press();
    expect(requests).toHaveLength(1);
    await act(async () => follow?.resolve());
    expect(button().getAttribute('aria-busy')).toBe('false');
  });
});
