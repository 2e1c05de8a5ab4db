/*
 * Checks how a disciplinary answer becomes rows of text, and which answers are refused as a whole
 * with a DecodeError.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from '../../../core/text';
import { decodeDiciplinario } from './diciplinario';

/**
 * _id and reincidencia are numbers here to show their conversion to text; idtipo must not appear
 * in the decoded row.
 */
const entry = {
  _id: 3,
  ref: 'LLA-1',
  fecha: '01-01-2026',
  tipo_falta: 'Leve',
  reincidencia: 1,
  sancion: 'Verbal',
  icono: '57346',
  color: '4294951213',
  idtipo: '1',
};

describe('disciplinary answer', () => {
  it('converts the first six to text and keeps icon and colour strings', () => {
    expect(decodeDiciplinario([entry])).toEqual([
      {
        id: '3',
        ref: 'LLA-1',
        fecha: '01-01-2026',
        tipo_falta: 'Leve',
        reincidencia: '1',
        sancion: 'Verbal',
        icono: '57346',
        color: '4294951213',
      },
    ]);
    const { icono: _i, color: _c, ref: _r, ...rest } = entry;
    // With the three keys removed, each reads as the text 'null'; an absent icon is accepted,
    // while an explicit null is not.
    expect(decodeDiciplinario([rest])[0]).toMatchObject({ ref: 'null', icono: 'null', color: 'null' });
  });

  it.each([
    ['a numeric icon', { ...entry, icono: 57346 }],
    ['a numeric colour', { ...entry, color: 4294951213 }],
    ['a null icon', { ...entry, icono: null }],
    ['an object colour', { ...entry, color: { a: 1 } }],
  ])('fails the whole load for %s in any entry', (_what, bad) => {
    // The valid entry comes first, so this shows that one bad row also discards the good ones.
    expect(() => decodeDiciplinario([entry, bad])).toThrow(DecodeError);
  });

  it('refuses an answer that is not an array', () => {
    expect(() => decodeDiciplinario({ ...entry })).toThrow(DecodeError);
  });
});
