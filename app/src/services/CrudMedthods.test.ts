/*
 * Checks that CrudMedthods passes its writes to the current cloud adapter without waiting for
 * them, and that a failure ends at the console. A hand-made adapter records the arguments of each
 * write and returns whatever promise the test supplies, so the test decides how the write ends.
 * The adapter is module state in cloud.ts: it has to be set before a call and is cleared after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CrudMedthods } from './CrudMedthods';
import { type CloudAdapter, setCloudAdapter } from './cloud';

function adapter(write: () => Promise<void>): CloudAdapter & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  return {
    calls,
    addMessage: (doc) => {
      calls.push(['mensajes', doc]);
      return write();
    },
    setToken: (id, doc) => {
      calls.push(['tokens', id, doc]);
      return write();
    },
    deviceToken: async () => 't',
  };
}

afterEach(() => setCloudAdapter(null));

describe('CrudMedthods', () => {
  it('starts both writes and returns before they complete', () => {
    // Both write promises are still pending when the calls are compared, which proves that neither
    // method waits.
    let finish = () => {};
    const a = adapter(() => new Promise<void>((r) => (finish = r)));
    setCloudAdapter(a);
    const crud = new CrudMedthods();
    expect(
      crud.addData({ titulo: 'Quinquenio', mensaje: 'Ana te felicita por tu compromiso', paraid: '1003' }),
    ).toBe(undefined);
    crud.updateTokenData('1001', { token: 'abc' });
    expect(a.calls).toEqual([
      ['mensajes', { titulo: 'Quinquenio', mensaje: 'Ana te felicita por tu compromiso', paraid: '1003' }],
      ['tokens', '1001', { token: 'abc' }],
    ]);
    finish();
  });

  it('a refused or failing write reaches only the console, as "Error--->>>" and the error', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    setCloudAdapter(adapter(() => Promise.reject(new Error('permission-denied'))));
    new CrudMedthods().addData({ titulo: 'a', mensaje: 'b', paraid: 'c' });
    setCloudAdapter(null); // not initialised: throws synchronously inside
    expect(() => new CrudMedthods().updateTokenData('1001', { token: 'x' })).not.toThrow();
    // A rejected promise reaches its catch in a microtask, so one timer turn is enough before the
    // console is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(errors.mock.calls.map((c) => c[0])).toEqual(['Error--->>>', 'Error--->>>']);
    expect(String(errors.mock.calls.map((c) => c[1]))).toContain('permission-denied');
    errors.mockRestore();
  });
});
