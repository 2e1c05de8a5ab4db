// The JSON check every forwarded answer passes: it must say yes exactly where reading
// the answer (decoding it in its charset, then parsing it) succeeds.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isJsonText } from './jsonCheck.ts';
import { parseAnswer, parsesAsJson } from './proxy.ts';

const TYPES = [
  'application/json; charset=utf-8',
  'application/json; charset=UTF8',
  'application/json',
  'text/html; charset=ISO-8859-1',
  'application/json; charset=windows-1252',
  // A charset read only by decoding: the full reading.
  'application/json; charset=utf-16le',
];

/**
 * The yardstick for both checks: a throw from decoding or from parsing counts as no, and the
 * parsed value itself is dropped.
 */
function reads(bytes: Buffer, type: string): boolean {
  try {
    parseAnswer(bytes, type);
    return true;
  } catch {
    return false;
  }
}

/** Bytes that matter to the grammar, to a decoder, or to neither. */
const BYTES = [
  ...Buffer.from('{}[],:"\\u0123456789-+.eE \t\n\rtruefalsenullaz/bfx'),
  0x00,
  0x08,
  0x0b,
  0x0c,
  0x1f,
  0x7f,
  0x80,
  0x9d,
  0xa0,
  0xc3,
  0xa9,
  0xbf,
  0xbb,
  0xef,
  0xed,
  0xf0,
  0xfe,
  0xff,
];

describe('the JSON check', () => {
  it.each([
    ['[{"codigo":"1","valor1":"INICIAR SESIÓN","icono":60023}]', true],
    [' \t\r\n[] ', true],
    ['{"a":{"b":[1,-0,2.5e-3,1E+9,true,false,null,"\\u00e9\\n\\"\\/"]}}', true],
    ['"just a string"', true],
    ['-0.0e0', true],
    [`${'['.repeat(5000)}${']'.repeat(5000)}`, true],
    ['', false],
    ['[1,]', false],
    ['{"a":1,}', false],
    ['{"a" 1}', false],
    ['{1:2}', false],
    ['01', false],
    ['1.', false],
    ['.5', false],
    ['-', false],
    ['1e', false],
    ['"\\x41"', false],
    ['"\\u12g4"', false],
    ['"tab\tinside"', false],
    ['[1] [2]', false],
    ['tru', false],
    ['nul', false],
    ['[\u00a0]', false],
    ['<html>error</html>', false],
    [`${'['.repeat(5000)}${']'.repeat(4999)}`, false],
  ])('%s: %s, as reading it says', (text, ok) => {
    // Here the yardstick is reads, not the table's ok, because the verdict depends on charset and
    // encoding: the same ASCII bytes read as utf-16le pair up into other characters. The latin1
    // form also turns the Ó of SESIÓN into a lone byte 0xd3, malformed as UTF-8.
    for (const type of TYPES) {
      for (const bytes of [Buffer.from(text, 'utf8'), Buffer.from(text, 'latin1')]) {
        expect(parsesAsJson(bytes, type), `${type}: ${text.slice(0, 40)}`).toBe(reads(bytes, type));
      }
    }
    // The table's own verdict is held against the byte scan alone, on UTF-8 bytes, so a mistake
    // shared by both readings would still show.
    expect(isJsonText(Buffer.from(text, 'utf8'))).toBe(ok);
  });

  it.each([
    ['one byte order mark', [0xef, 0xbb, 0xbf]],
    ['two', [0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf]],
    ['three', [0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf]],
    ['half of one', [0xef, 0xbb]],
  ])('an answer opened by %s is taken as reading it takes it', (_name, mark) => {
    // The expected verdict comes from reading, so the test does not fix how many marks a decoder
    // drops before the parser sees the rest.
    const bytes = Buffer.concat([Buffer.from(mark), Buffer.from('[1]')]);
    for (const type of TYPES) expect(parsesAsJson(bytes, type), type).toBe(reads(bytes, type));
  });

  it('agrees with reading the answer, for JSON and for JSON broken anywhere', () => {
    const edit = fc.record({
      at: fc.nat(),
      kind: fc.constantFrom('insert', 'replace', 'delete'),
      byte: fc.constantFrom(...BYTES),
    });
    fc.assert(
      fc.property(
        fc.json({ maxDepth: 4 }),
        fc.boolean(),
        fc.array(edit, { maxLength: 3 }),
        fc.constantFrom(...TYPES),
        (text, utf8, edits, type) => {
          const bytes = [...Buffer.from(text, utf8 ? 'utf8' : 'latin1')];
          for (const e of edits) {
            // The position is folded into the current length, end included: with two bytes left, 5
            // becomes 5 % 3 = 2. There an insert or a replace appends, and a delete changes
            // nothing. The length is taken anew for each edit, since the one before may have
            // changed it.
            const at = bytes.length === 0 ? 0 : e.at % (bytes.length + 1);
            if (e.kind === 'insert') bytes.splice(at, 0, e.byte);
            else if (e.kind === 'replace') bytes.splice(at, 1, e.byte);
            else bytes.splice(at, 1);
          }
          const buffer = Buffer.from(bytes);
          expect(parsesAsJson(buffer, type)).toBe(reads(buffer, type));
        },
      ),
      { numRuns: 20_000 },
    );
  });
});
