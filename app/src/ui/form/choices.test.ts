/*
 * Checks how a drop-down's value finds its entry, on two small lists whose entry 0 is a prompt.
 * The table calls indexOfChoice directly, where a miss is -1. The other cases go through
 * choiceFor, which turns that -1 into entry 0.
 */
import { describe, expect, it } from 'vitest';
import { type Choice, choiceFor, indexOfChoice } from './choices';

interface Licence extends Choice {
  abbr: string;
}

const LICENCES: Licence[] = [
  { code: 0, name: 'Seleccione tipo licencia...', abbr: '0' },
  { code: 1, name: 'MOTOCICLISTA (M)', abbr: 'M' },
  { code: 2, name: 'PARTICULAR (P)', abbr: 'P' },
  { code: 3, name: 'PROFESIONAL (A)', abbr: 'A' },
];

/**
 * The codes jump from 2 to 7, so code 7 sits at index 3 and mixing up code and position would fail
 * the table.
 */
const BLOOD: Choice[] = [
  { code: 0, name: 'Seleccione tipo sangre...' },
  { code: 1, name: 'O RH+' },
  { code: 2, name: 'O RH-' },
  { code: 7, name: 'AB RH+' },
];

describe('drop-down matching', () => {
  it.each([
    ['name', 'O RH-', 2],
    ['name', 'AB RH+', 3],
    ['name', 'o rh-', -1], // exact, case counts
    ['name', 'O RH- ', -1], // and blanks count
    ['name', '', -1],
    ['code', 7, 3],
    ['code', 0, 0],
    ['code', '7', -1], // a code given as text is not a code
    ['code', 99, -1],
    ['name', null, -1],
    ['code', undefined, -1],
  ] as const)('by %s: %j → index %i', (by, value, at) => {
    expect(indexOfChoice(BLOOD, value, by)).toBe(at);
  });

  it('matches by a key of the caller, the licence abbreviation', () => {
    expect(choiceFor(LICENCES, 'P', (l) => l.abbr)?.name).toBe('PARTICULAR (P)');
    // No abbr is 'X', so the search gives -1 and the prompt comes back, whose own abbr is '0'.
    expect(choiceFor(LICENCES, 'X', (l) => l.abbr)?.abbr).toBe('0');
  });

  it('falls back to the prompt (entry 0) when nothing matches, and to nothing for no entries', () => {
    expect(choiceFor(BLOOD, 'B RH+', 'name')).toEqual(BLOOD[0]);
    expect(choiceFor(BLOOD, undefined, 'code')).toEqual(BLOOD[0]);
    // Entry 0 of an empty list is undefined, so callers must allow for no entry at all.
    expect(choiceFor([], 1, 'code')).toBeUndefined();
  });

  it('takes the first of two entries with the same key', () => {
    const twice: Choice[] = [
      { code: 0, name: 'Seleccionar    ' },
      { code: 4, name: 'La Paz' },
      { code: 5, name: 'La Paz' },
    ];
    expect(choiceFor(twice, 'La Paz', 'name')?.code).toBe(4);
  });
});
