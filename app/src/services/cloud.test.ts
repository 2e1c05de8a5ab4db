/*
 * Plays a login and a greeting against the adapter initCloud picks for kind 'none', with fetch and
 * the console spied on, and checks that neither is used. The adapter is a module variable of
 * cloud.ts, so each test ends by setting it back to null.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CrudMedthods } from './CrudMedthods';
import { cloud, initCloud, setCloudAdapter } from './cloud';

afterEach(() => {
  setCloudAdapter(null);
  vi.restoreAllMocks();
});

describe('a deployment without a cloud store', () => {
  it('writes nothing and says nothing: no request, no console line, the login’s token empty', async () => {
    const fetched = vi.spyOn(globalThis, 'fetch').mockRejectedValue(new Error('no store here'));
    const lines = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(() => {}),
    );
    await initCloud({ kind: 'none' });
    // What a login and a greeting do.
    const token = await cloud().deviceToken();
    const crud = new CrudMedthods();
    crud.updateTokenData('1001', { token });
    crud.addData({
      titulo: 'Feliz Cumpleaños',
      mensaje: 'Ana te felicitó por tu cumpleaños',
      paraid: '1000',
    });
    // Both writes return before their promises settle. One turn of the timer queue lets a late
    // rejection reach the console first, so the checks below would catch it.
    await new Promise((r) => setTimeout(r, 0));
    expect(token).toBe('');
    expect(fetched).not.toHaveBeenCalled();
    for (const line of lines) expect(line).not.toHaveBeenCalled();
  });

  it('still refuses a kind it does not know', async () => {
    await expect(initCloud({ kind: 'otra' } as never)).rejects.toThrow('unknown cloud service kind');
  });
});
