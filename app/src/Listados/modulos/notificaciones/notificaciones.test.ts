/*
 * Checks the inbox's pure functions with no network or screen: decoding an answer, turning a kind
 * into an icon or a request's news, and reading and sending a like. Kinds and like states travel
 * as text, so several cases are near misses such as ' 1'. They show where the code compares
 * exactly and where it parses.
 */
import { describe, expect, it } from 'vitest';
import { decodeNotificaciones, FORMULARIOS, iconoDe, likeState, megustaFields } from './notificaciones';

describe('decodeNotificaciones', () => {
  // The ids collected are the decoded ones: _id 12 gives '12', the same text as the row's id,
  // which is what lets the screen match the two.
  it('reads every field as text, "null" for a missing key, and collects the read ids', () => {
    const { rows, vistos } = decodeNotificaciones([
      { _id: 12, idtipo: 1, titulo: 'Hola', de: 'Ana', me_gusta: 0, cod_felicitado: 1002, visto: '1' },
      { _id: 'a7', visto: 0, antiguedad: '10 años' },
      { _id: 'b', visto: true },
    ]);
    expect(rows[0]).toEqual({
      id: '12',
      titulo: 'Hola',
      de: 'Ana',
      fecha: 'null',
      idtipo: '1',
      mensaje_definido: 'null',
      mensaje_personal: 'null',
      direccion_web: 'null',
      antiguedad: 'null',
      me_gusta: '0',
      cod_felicitado: '1002',
    });
    expect(rows[1]?.antiguedad).toBe('10 años');
    // Only the text "1" (or the number 1) means read.
    expect(vistos).toEqual(['12']);
    expect(decodeNotificaciones([{ _id: 3, visto: 1 }]).vistos).toEqual(['3']);
  });
  // The first entry only names the case in the test title; the second is the JSON under test.
  it.each([
    ['an object', { a: 1 }],
    ['a text', 'x'],
    ['null', null],
    ['an array with a non-object', [1]],
  ])('refuses %s', (_what, json) => {
    expect(() => decodeNotificaciones(json)).toThrow();
  });
  // Having no notifications is a valid answer and must not throw, so that the screen can show its
  // empty text.
  it('an empty array is an empty inbox', () => {
    expect(decodeNotificaciones([])).toEqual({ rows: [], vistos: [] });
  });
});

describe('kinds', () => {
  // Kinds are matched exactly: ' 1' is not trimmed to '1' and falls to the default icon, together
  // with '8' and 'null'.
  it.each([
    ['1', { material: 'cake' }],
    ['2', { material: 'history' }],
    ['3', { material: 'mail_outline' }],
    ['4', { glyph: 'Megusta' }],
    ['5', { material: 'mail_outline' }],
    ['6', { glyph: 'Megusta' }],
    ['7', { glyph: 'Dislike' }],
    ['8', { glyph: 'Dislike' }],
    ['null', { glyph: 'Dislike' }],
    [' 1', { glyph: 'Dislike' }],
  ])('kind %j shows %j', (idtipo, icon) => {
    expect(iconoDe(idtipo)).toEqual(icon);
  });
  // A kind without an entry here matters to the inbox: its last branch tests for one, so kind '8'
  // opens no detail.
  it('only kinds 5 to 7 are request news; kind 7 keeps its leading blank', () => {
    expect(Object.keys(FORMULARIOS).sort()).toEqual(['5', '6', '7']);
    expect(FORMULARIOS['7']?.segundo).toBe(' Favor concensuar nuevamente fechas tentativas...');
    expect(FORMULARIOS['5']?.segundo).toBe('');
  });
});

describe('the like', () => {
  // '2' is not reduced to 1: any non-zero state blocks a further like, but only 1 is labelled as
  // given. Text that is not a whole number counts as not liked.
  it.each([
    ['0', 0],
    ['1', 1],
    ['null', 0],
    ['', 0],
    ['2', 2],
    ['sí', 0],
  ])('me_gusta %j is state %d', (text, state) => {
    expect(likeState(text)).toBe(state);
  });
  // toEqual compares arrays position by position, so swapping two fields fails here.
  it('sends who likes, the greeter and the notification, in this order', () => {
    expect(megustaFields('1000', '1001', '42')).toEqual([
      ['codigo', '1000'],
      ['cod_felicitado', '1001'],
      ['_id', '42'],
    ]);
  });
});
