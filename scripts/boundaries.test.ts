import { describe, expect, it } from 'vitest';
import { areaOf, refusal, relativeImports } from './boundaries';

describe('import boundaries', () => {
  it.each([
    // a module uses the shared folders and itself only
    ['Listados/modulos/Marcaciones/Marcaciones.tsx', 'core/http', true],
    ['Listados/modulos/Marcaciones/Marcaciones.tsx', 'ui/GridTable', true],
    ['Listados/modulos/Marcaciones/Marcaciones.tsx', 'services/CrudMedthods', true],
    ['Listados/modulos/Marcaciones/Marcaciones.tsx', 'config', true],
    ['Listados/modulos/Marcaciones/Marcaciones.tsx', 'Listados/modulos/Marcaciones/marcaciones', true],
    ['Listados/modulos/Marcaciones/Marcaciones.tsx', 'Listados/modulos/sobre_tiempo/sobretiempo', false],
    ['Listados/modulos/Marcaciones/Marcaciones.tsx', 'pricipal/categoriaMenu', false],
    ['Listados/modulos/Marcaciones/Marcaciones.tsx', 'start/inicio', false],
    ['Listados/modulos/Marcaciones/Marcaciones.tsx', 'Listados/Dialogs', false],
    ['Listados/modulos/Marcaciones/Marcaciones.tsx', 'catalogo', false],
    // screen folders do not reach into each other either
    ['pricipal/Menu.tsx', 'autenticacion/session', false],
    ['start/MenuStart.tsx', 'ui/common', true],
    // ui only on core, core on nothing of the screens
    ['ui/ListScreen.tsx', 'core/useLoad', true],
    ['ui/ListScreen.tsx', 'services/cloud', false],
    ['ui/ListScreen.tsx', 'Listados/Dialogs', false],
    ['core/http.ts', 'config.ts', true],
    ['core/http.ts', 'ui/common', false],
    ['core/screens.tsx', 'pricipal/Menu', false],
    ['services/cloud.ts', 'core/log', true],
    // domain pieces: shared by modules, built on the kit, never on a screen
    ['Listados/modulos/cumpleanero/Cumpleanero.tsx', 'domain/greetings', true],
    ['domain/greetings.tsx', 'ui/AlertFrame', true],
    ['domain/greetings.tsx', 'core/http', true],
    ['domain/greetings.tsx', 'Listados/modulos/cumpleanero/Cumpleanero', false],
    ['ui/ListScreen.tsx', 'domain/greetings', false],
    ['core/http.ts', 'domain/greetings', false],
    ['services/cloud.ts', 'domain/greetings', false],
    // start-up and the catalogue see everything
    ['catalogo.tsx', 'Listados/modulos/Marcaciones/Marcaciones', true],
    ['main.tsx', 'start/MyApp', true],
  ])('%s → %s: %s', (from, to, allowed) => {
    expect(refusal(from, to) === null).toBe(allowed);
  });

  it('finds static, type, re-export and dynamic imports, and ignores packages', () => {
    const source = `
      import { a } from './a';
      import type { B } from "../b";
      import './style.css';
      export { c } from '../../c';
      const D = () => import('./d/D').then((m) => m.D);
      import React from 'react';
    `;
    expect(relativeImports(source)).toEqual(['./a', '../b', './style.css', '../../c', './d/D']);
  });

  it('names the area of a module by its folder', () => {
    expect(areaOf('Listados/modulos/ranking/Ranking.tsx')).toBe('screen:Listados/modulos/ranking');
    expect(areaOf('Listados/List_aprobacion.tsx')).toBe('screen:Listados');
  });
});
