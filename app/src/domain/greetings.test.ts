import { describe, expect, it } from 'vitest';
import { decodeFelicitables, estadoBoton } from './greetings';

describe('the greeting button', () => {
  it.each([
    [true, true, 'felicitado'],
    [true, false, 'felicitado'],
    [false, true, 'bloqueado'],
    [false, false, 'libre'],
  ] as const)('greeted %s, locked %s: %s', (felicitado, bloqueado, estado) => {
    expect(estadoBoton(felicitado, bloqueado)).toBe(estado);
  });
  it('takes the flags from the rows as text, numbers included', () => {
    const answer = decodeFelicitables(
      [
        { personal: 'A', colorbtn: '2', estadobtn: '1' },
        { personal: 'B', colorbtn: 1, estadobtn: 1 },
        { personal: 'C', colorbtn: 2 },
        { personal: 'D' },
      ],
      (o) => ({ personal: String(o.personal) }),
    );
    const [a, b, c, d] = answer.rows;
    expect(answer.rows.map((r) => r.personal)).toEqual(['A', 'B', 'C', 'D']);
    expect([a, b, c, d].map((r) => r !== undefined && answer.felicitados.has(r))).toEqual([
      true,
      false,
      true,
      false,
    ]);
    expect([a, b, c, d].map((r) => r !== undefined && answer.bloqueados.has(r))).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });
});
