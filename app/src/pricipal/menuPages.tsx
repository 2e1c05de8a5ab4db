// The two pages of module tiles and their badge counts.
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Session } from '../autenticacion/session';
import { settings } from '../config';
import { postForm } from '../core/http';
import { launch } from '../core/links';
import { log } from '../core/log';
import { type ScreenContext, useScreen } from '../core/nav';
import { asArray, asObject, stringField } from '../core/text';
import { ProgressScreen } from '../ui/common';
import { Glyph } from '../ui/glyphs';
import { MaterialIcon } from '../ui/Icon';
import {
  badge,
  type categoriaMenu,
  FIRST_TAB,
  list,
  list2,
  MODULE_SCREENS,
  type ModuleArgs,
  type ModuleScreen,
  NO_RELOAD_TILES,
  PERSONAL_TILES,
} from './categoriaMenu';

export const GLOBO_PATH = 'ServicesAjax/DSnotificacion_globoMovilAjax.php';

const ALERT_RED = '#d32f2f';
const TILE_BLUE = '#01579b';

/** The "valor" texts of the counts answer, as many as it holds (at most three). */
export function decodeCounts(json: unknown): string[] {
  return asArray(json)
    .slice(0, 3)
    .map((item, i) => stringField(asObject(item, `count ${i}`), 'valor'));
}

export function getDatos(codigo: string): Promise<string[]> {
  return postForm(GLOBO_PATH, [['codigo', codigo]]).then(decodeCounts);
}

/** Counts of a page: `slots` are the answer positions it keeps, in order. */
function useCounts(codigo: string, slots: readonly number[]) {
  const [counts, setCounts] = useState<string[]>(() => slots.map(() => '0'));
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  const fetchCounts = useCallback(() => {
    getDatos(codigo).then(
      (values) => {
        if (!alive.current) return;
        setCounts((old) => slots.map((slot, i) => values[slot] ?? old[i] ?? '0'));
      },
      (err: unknown) => log.error('getDatos failed', err),
    );
  }, [codigo, slots]);
  useEffect(() => fetchCounts(), [fetchCounts]);
  return [counts, fetchCounts] as const;
}

function Tile({
  entry,
  count,
  iconSize,
  onTap,
}: {
  entry: categoriaMenu;
  count: string | undefined;
  iconSize: number;
  onTap(): void;
}) {
  const view = badge(entry.name, count);
  const iconColor = view.alert ? ALERT_RED : TILE_BLUE;
  return (
    <button type="button" className="tile" onClick={onTap} data-tile={entry.id}>
      <span className="tile-disc">
        {'material' in entry.icon ? (
          <MaterialIcon name={entry.icon.material} size={iconSize} color={iconColor} />
        ) : (
          <Glyph name={entry.icon.glyph} size={iconSize} color={iconColor} />
        )}
      </span>
      <span className="tile-label" style={{ color: view.alert ? ALERT_RED : 'var(--brand)' }}>
        {view.label}
      </span>
    </button>
  );
}

function ModuleLoader({ tile, args }: { tile: string; args: ModuleArgs }) {
  const Screen = useMemo(() => {
    const load = MODULE_SCREENS[tile];
    const none: ModuleScreen = () => null;
    return lazy(async () => ({ default: load ? await load() : none }));
  }, [tile]);
  return (
    <Suspense fallback={<ProgressScreen />}>
      <Screen {...args} />
    </Suspense>
  );
}

async function openTile(screen: ScreenContext, entry: categoriaMenu, args: ModuleArgs): Promise<boolean> {
  if (!MODULE_SCREENS[entry.id]) return false;
  const full: ModuleArgs = { codigo: args.codigo, nombre: args.nombre };
  if (entry.id in FIRST_TAB) full.tab = FIRST_TAB[entry.id];
  if (PERSONAL_TILES.has(entry.id)) {
    full.ci = args.ci;
    full.idp_ = args.idp_;
  }
  await screen.push(<ModuleLoader tile={entry.id} args={full} />);
  return true;
}

export function _launchInBrowser(): void {
  launch(settings().supportChatLink);
}

function TileGrid({
  catalogue,
  countOf,
  iconSize,
  onTap,
}: {
  catalogue: readonly categoriaMenu[];
  countOf(id: string): string | undefined;
  iconSize: number;
  onTap(entry: categoriaMenu): void;
}) {
  return (
    <div className="tile-grid">
      {catalogue.map((entry) => (
        <Tile
          key={entry.id}
          entry={entry}
          count={countOf(entry.id)}
          iconSize={iconSize}
          onTap={() => onTap(entry)}
        />
      ))}
    </div>
  );
}

const PAGE1_SLOTS = [0, 1] as const;
const PAGE2_SLOTS = [2] as const;

export function MenuPage1({ id, nombre }: Pick<Session, 'id' | 'nombre' | 'usuario' | 'password'>) {
  const screen = useScreen();
  const [counts, getDatosAgain] = useCounts(id, PAGE1_SLOTS);
  const onTap = async (entry: categoriaMenu) => {
    if (entry.id === 'whatsapp') {
      _launchInBrowser();
      return;
    }
    if (await openTile(screen, entry, { codigo: id, nombre })) getDatosAgain();
  };
  return (
    <TileGrid
      catalogue={list}
      iconSize={40}
      countOf={(tile) => (tile === '1' ? counts[0] : tile === '2' ? counts[1] : undefined)}
      onTap={onTap}
    />
  );
}

export function MenuPage2({ id, nombre, ci, idp_ }: Session) {
  const screen = useScreen();
  const [counts, getDatosAgain] = useCounts(id, PAGE2_SLOTS);
  const onTap = async (entry: categoriaMenu) => {
    if (await openTile(screen, entry, { codigo: id, nombre, ci, idp_ })) {
      if (!NO_RELOAD_TILES.has(entry.id)) getDatosAgain();
    }
  };
  return (
    <TileGrid
      catalogue={list2}
      iconSize={42}
      countOf={(tile) => (tile === 'mitarjetero' ? counts[0] : undefined)}
      onTap={onTap}
    />
  );
}
