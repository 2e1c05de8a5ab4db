// The two fixed catalogues of module tiles.
import type { ScreenName } from '../core/screens';
import { wholeNumber } from '../core/text';
import type { GlyphName } from '../ui/glyphs';
import type { AppIconName } from '../ui/iconNames';

export type TileIcon = { material: AppIconName } | { glyph: GlyphName };

export interface categoriaMenu {
  id: string;
  name: string;
  icon: TileIcon;
  /** The screen the tile opens; the chat tile opens a link instead. */
  screen?: ScreenName;
}

const m = (material: AppIconName): TileIcon => ({ material });
const g = (glyph: GlyphName): TileIcon => ({ glyph });

export const list: readonly categoriaMenu[] = [
  { id: '1', name: 'Pendiente de Aprobación', icon: m('done_outline'), screen: 'List_aprobacion' },
  {
    id: 'renumeraciones',
    name: 'Consulta de Remuneración',
    icon: m('library_books'),
    screen: 'List_renumeracion',
  },
  { id: 'whatsapp', name: 'WhatsApp con RR.HH', icon: g('Whatsapp') },
  { id: 'marcaciones', name: 'Consulta de Asistencia', icon: m('event_available'), screen: 'Marcaciones' },
  { id: 'sobretiempo', name: 'Consulta de Horas Extras', icon: m('access_time'), screen: 'SobreTiempo' },
  {
    id: 'saldodevacacion',
    name: 'Consulta de Vacaciones',
    icon: m('card_travel'),
    screen: 'Saldovacaciones',
  },
  { id: 'cumpleano', name: 'Cumpleañeros', icon: m('cake'), screen: 'Cumpleaneros' },
  { id: 'quinquenios', name: 'Quinquenios', icon: m('history'), screen: 'Quinquenio' },
  { id: '2', name: 'Notificaciones', icon: m('mail_outline'), screen: 'Notificaiones' },
];

export const list2: readonly categoriaMenu[] = [
  { id: 'registrodiciplinario', name: 'Registro Disciplinario', icon: m('report'), screen: 'Diciplinario' },
  { id: 'medallero', name: 'Mi Medallero', icon: g('IconoMedallero'), screen: 'Medallero' },
  { id: 'miranking', name: 'Mi Ranking', icon: g('IconRankingOK'), screen: 'Ranking' },
  { id: 'mitarjetero', name: 'Mi Tarjetero', icon: m('dashboard'), screen: 'Ranking' },
  {
    id: 'formularioVacacion',
    name: 'Formulario de Vacación',
    icon: m('library_books'),
    screen: 'Formulario',
  },
  {
    id: 'formularioLicencia',
    name: 'Formulario de Licencia',
    icon: m('library_books'),
    screen: 'Formulario',
  },
  { id: 'huellanet', name: 'Huellanet', icon: g('HuellanetIcon'), screen: 'Huellanet' },
  { id: 'datospersonales', name: 'Datos Personales', icon: m('person'), screen: 'DatosPersonales' },
  { id: 'heredero', name: 'Declaratoria Heredero', icon: m('people'), screen: 'Heredero' },
];

/** A page's tiles without the hidden ones, in their order. */
export function visibleTiles(
  catalogue: readonly categoriaMenu[],
  hidden: ReadonlySet<string>,
): readonly categoriaMenu[] {
  return hidden.size === 0 ? catalogue : catalogue.filter((t) => !hidden.has(t.id));
}

/** The screens every tile of which is hidden: their modules are not run, by any road. */
export function closedScreens(hidden: ReadonlySet<string>): ReadonlySet<ScreenName> {
  const open = new Set<ScreenName>();
  const tiled = new Set<ScreenName>();
  for (const t of [...list, ...list2]) {
    if (!t.screen) continue;
    tiled.add(t.screen);
    if (!hidden.has(t.id)) open.add(t.screen);
  }
  return new Set([...tiled].filter((s) => !open.has(s)));
}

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
