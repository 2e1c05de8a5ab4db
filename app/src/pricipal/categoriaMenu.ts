// The two fixed catalogues of module tiles.
import type { ComponentType } from 'react';
import { wholeNumber } from '../core/text';
import type { GlyphName } from '../ui/glyphs';

export type TileIcon = { material: string } | { glyph: GlyphName };

export interface categoriaMenu {
  id: string;
  name: string;
  icon: TileIcon;
}

const m = (material: string): TileIcon => ({ material });
const g = (glyph: GlyphName): TileIcon => ({ glyph });

export const list: readonly categoriaMenu[] = [
  { id: '1', name: 'Pendiente de Aprobación', icon: m('done_outline') },
  { id: 'renumeraciones', name: 'Consulta de Remuneración', icon: m('library_books') },
  { id: 'whatsapp', name: 'WhatsApp con RR.HH', icon: g('Whatsapp') },
  { id: 'marcaciones', name: 'Consulta de Asistencia', icon: m('event_available') },
  { id: 'sobretiempo', name: 'Consulta de Horas Extras', icon: m('access_time') },
  { id: 'saldodevacacion', name: 'Consulta de Vacaciones', icon: m('card_travel') },
  { id: 'cumpleano', name: 'Cumpleañeros', icon: m('cake') },
  { id: 'quinquenios', name: 'Quinquenios', icon: m('history') },
  { id: '2', name: 'Notificaciones', icon: m('mail_outline') },
];

export const list2: readonly categoriaMenu[] = [
  { id: 'registrodiciplinario', name: 'Registro Disciplinario', icon: m('report') },
  { id: 'medallero', name: 'Mi Medallero', icon: g('IconoMedallero') },
  { id: 'miranking', name: 'Mi Ranking', icon: g('IconRankingOK') },
  { id: 'mitarjetero', name: 'Mi Tarjetero', icon: m('dashboard') },
  { id: 'formularioVacacion', name: 'Formulario de Vacación', icon: m('library_books') },
  { id: 'formularioLicencia', name: 'Formulario de Licencia', icon: m('library_books') },
  { id: 'huellanet', name: 'Huellanet', icon: g('HuellanetIcon') },
  { id: 'datospersonales', name: 'Datos Personales', icon: m('person') },
  { id: 'heredero', name: 'Declaratoria Heredero', icon: m('people') },
];

/** What every module screen receives from its tile. */
export interface ModuleArgs {
  codigo: string;
  nombre: string;
  /** The tab shown first, for the screens that hold two. */
  tab?: number;
  ci?: string;
  idp_?: string;
}

export type ModuleScreen = ComponentType<ModuleArgs>;

/** The first tab of the screens that hold two, by tile. */
export const FIRST_TAB: Record<string, number> = {
  miranking: 0,
  mitarjetero: 1,
  formularioVacacion: 0,
  formularioLicencia: 1,
};

/** Tiles whose screen receives the identity card number and the personal code too. */
export const PERSONAL_TILES = new Set(['datospersonales', 'heredero']);

/** Tiles after whose screen the counts are not fetched again. */
export const NO_RELOAD_TILES = PERSONAL_TILES;

/**
 * The module screens, loaded on demand. A tile without an entry here does nothing.
 * Each loader imports the module's folder only, so a module stays out of the first load.
 */
export const MODULE_SCREENS: Partial<Record<string, () => Promise<ModuleScreen>>> = {
  marcaciones: () => import('../Listados/modulos/Marcaciones/Marcaciones').then((m) => m.Marcaciones),
  sobretiempo: () => import('../Listados/modulos/sobre_tiempo/SobreTiempo').then((m) => m.SobreTiempo),
  renumeraciones: () =>
    import('../Listados/modulos/renumeracion/List_renumeracion').then((m) => m.List_renumeracion),
};

export interface BadgeView {
  label: string;
  alert: boolean;
}

/** The badge rule: a count of 1 or more turns the tile red and shows the count's text. */
export function badge(name: string, count: string | undefined): BadgeView {
  if (count !== undefined && wholeNumber(count) >= 1) {
    return { label: `${name} [${count}]`, alert: true };
  }
  return { label: name, alert: false };
}
