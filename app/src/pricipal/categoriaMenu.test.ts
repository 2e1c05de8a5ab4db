/*
 * Checks the pure rules behind the home tiles: the label and alert from a count's text, the
 * decoding of the counts answer, and the screens closed by hidden tiles. The last group runs
 * against the real catalogues, so changing a tile's id or screen can change its expected results.
 */
import { describe, expect, it } from 'vitest';
import { badge, closedScreens } from './categoriaMenu';
import { decodeCounts } from './menuPages';

describe('badge rule', () => {
  // The count's text is shown as received: "02" counts as 2 but reads [02].
  it.each([
    ['Pendiente de Aprobación', '0', 'Pendiente de Aprobación', false],
    ['Pendiente de Aprobación', '3', 'Pendiente de Aprobación [3]', true],
    ['Mi Tarjetero', '1', 'Mi Tarjetero [1]', true],
    ['Notificaciones', '02', 'Notificaciones [02]', true],
    ['Notificaciones', '00', 'Notificaciones', false],
    ['Notificaciones', 'x', 'Notificaciones', false],
    ['Cumpleañeros', undefined, 'Cumpleañeros', false],
  ])('%s with count %j reads %j', (name, count, label, alert) => {
    expect(badge(name, count)).toEqual({ label, alert });
  });
});

describe('counts answer', () => {
  it('takes the "valor" texts it holds and refuses other shapes', () => {
    // The fourth entry, "9", is dropped because only three are read.
    expect(decodeCounts([{ valor: '3' }, { valor: '0' }, { valor: '1' }, { valor: '9' }])).toEqual([
      '3',
      '0',
      '1',
    ]);
    expect(decodeCounts([{ valor: '2' }])).toEqual(['2']);
    expect(() => decodeCounts([{ valor: 2 }])).toThrow();
    expect(() => decodeCounts({})).toThrow();
  });
});

describe('screens of hidden modules', () => {
  // A screen closes only when all its tiles are hidden: Formulario needs both. Hiding whatsapp
  // closes nothing, as it has no screen.
  it.each([
    [[], []],
    [['formularioVacacion'], []],
    [['formularioVacacion', 'formularioLicencia'], ['Formulario']],
    [['miranking'], []],
    [
      ['miranking', 'mitarjetero', 'huellanet', 'whatsapp'],
      ['Ranking', 'Huellanet'],
    ],
    [['saldodevacacion'], ['Saldovacaciones']],
  ])('hidden %j closes %j', (hidden, closed) => {
    expect([...closedScreens(new Set(hidden))].sort()).toEqual([...closed].sort());
  });
});
