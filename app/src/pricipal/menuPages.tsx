// The two pages of module tiles and their badge counts.
import { useEffect, useRef, useState } from 'react';
import { settings } from '../config';
import { clearAppBadge, onNotificationTap, showAppBadge } from '../core/appIcon';
import { fetchDecoded } from '../core/http';
import { launch } from '../core/links';
import { type ModuleArgs, type OpenScreen, type Session, useOpenScreen } from '../core/screens';
import { asArray, asObject, stringField } from '../core/text';
import { useLoad } from '../core/useLoad';
import { Glyph } from '../ui/glyphs';
import { MaterialIcon } from '../ui/Icon';
import {
  badge,
  type categoriaMenu,
  FIRST_TAB,
  list,
  list2,
  NO_RELOAD_TILES,
  PERSONAL_TILES,
} from './categoriaMenu';

export const GLOBO_PATH = 'ServicesAjax/DSnotificacion_globoMovilAjax.php';

const ALERT_RED = 'var(--alert-red)';
const TILE_BLUE = 'var(--brand-dark-blue)';

/** The "valor" texts of the counts answer, as many as it holds (at most three). */
export function decodeCounts(json: unknown): string[] {
  // Cutting to three comes before the checks, so a malformed fourth item does no harm, while one
  // bad item among the first three makes the whole answer throw.
  return asArray(json)
    .slice(0, 3)
    .map((item, i) => stringField(asObject(item, `count ${i}`), 'valor'));
}

export function getDatos(codigo: string): Promise<string[]> {
  return fetchDecoded('getDatos', GLOBO_PATH, [['codigo', codigo]], decodeCounts, { personal: false });
}

/**
 * Counts of a page: `slots` are the answer positions it keeps, in order. A failed
 * load, or an answer too short for a slot, leaves what was shown.
 */
function useCounts(codigo: string, slots: readonly number[]) {
  const load = useLoad(() => getDatos(codigo), codigo, 'getDatos');
  // Starting from '0' gives no badge until an answer arrives.
  const [counts, setCounts] = useState<string[]>(() => slots.map(() => '0'));
  const answer = load.value;
  // `slots` is a dependency, so callers must pass the same array on each render. A fresh one would
  // run the effect again after every render, and each run sets new state.
  useEffect(() => {
    // With slots 0 and 1, shown counts '3' and '2' and an answer of just '5', the result is '5'
    // and '2': the missing position keeps its old text.
    if (answer) setCounts((old) => slots.map((slot, i) => answer[slot] ?? old[i] ?? '0'));
  }, [answer, slots]);
  return [counts, load.reload] as const;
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
  // One rule decides both label and colour, so the red icon and the bracketed count appear
  // together.
  const view = badge(entry.name, count);
  const iconColor = view.alert ? ALERT_RED : TILE_BLUE;
  return (
    <button type="button" className="home-tile" onClick={onTap} data-tile={entry.id}>
      <span className="home-tile-disc">
        {'material' in entry.icon ? (
          <MaterialIcon name={entry.icon.material} size={iconSize} color={iconColor} />
        ) : (
          <Glyph name={entry.icon.glyph} size={iconSize} color={iconColor} />
        )}
      </span>
      <span className="home-tile-label" style={{ color: view.alert ? ALERT_RED : 'var(--brand)' }}>
        {view.label}
      </span>
    </button>
  );
}

/** Opens the tile's screen and waits for it to close; false when the app has no such screen. */
async function openTile(open: OpenScreen, entry: categoriaMenu, args: ModuleArgs): Promise<boolean> {
  // Returning false also keeps the caller from fetching the counts again.
  if (!entry.screen) return false;
  const full: ModuleArgs = { codigo: args.codigo, nombre: args.nombre };
  // Tests for the key and not the value, because tab 0 is a valid entry: "miranking" opens Ranking
  // on 0 and "mitarjetero" opens the same screen on 1.
  if (entry.id in FIRST_TAB) full.tab = FIRST_TAB[entry.id];
  // The two personal values are copied only for these tiles; other screens receive just the code
  // and the name.
  if (PERSONAL_TILES.has(entry.id)) {
    full.ci = args.ci;
    full.idp_ = args.idp_;
  }
  return (await open(entry.screen, full)).opened;
}

export function _launchInBrowser(): void {
  launch(settings().supportChatLink);
}

/**
 * Lays out a page's tiles in catalogue order. The page supplies `countOf`, which gives undefined
 * for tiles without a count, and these keep their plain name.
 */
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
    <div className="home-tile-grid">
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
const INBOX_TILE = '2';

/**
 * While the home shell is open, the app's icon carries the inbox tile's count, and a
 * tap on a notification opens the inbox as its tile would (once, however many taps
 * come while it is open). The icon is cleared when the shell closes: at logout.
 */
function useInboxOutside(
  catalogue: readonly categoriaMenu[],
  count: string | undefined,
  onTap: (entry: categoriaMenu) => Promise<void>,
) {
  const inbox = catalogue.find((e) => e.id === INBOX_TILE);
  const tap = useRef(onTap);
  tap.current = onTap;
  useEffect(() => {
    if (inbox) showAppBadge(count);
  }, [inbox, count]);
  useEffect(() => clearAppBadge, []);
  useEffect(() => {
    if (!inbox) return;
    let opening = false;
    return onNotificationTap(() => {
      if (opening) return;
      opening = true;
      void tap.current(inbox).finally(() => {
        opening = false;
      });
    });
  }, [inbox]);
}
const PAGE2_SLOTS = [2] as const;

export function MenuPage1({
  id,
  nombre,
  catalogue = list,
}: Session & { catalogue?: readonly categoriaMenu[] }) {
  const open = useOpenScreen();
  const [counts, getDatosAgain] = useCounts(id, PAGE1_SLOTS);
  const onTap = async (entry: categoriaMenu) => {
    if (entry.id === 'whatsapp') {
      _launchInBrowser();
      return;
    }
    if (await openTile(open, entry, { codigo: id, nombre })) getDatosAgain();
  };
  useInboxOutside(catalogue, counts[1], onTap);
  return (
    <TileGrid
      catalogue={catalogue}
      iconSize={40}
      countOf={(tile) => (tile === '1' ? counts[0] : tile === '2' ? counts[1] : undefined)}
      onTap={onTap}
    />
  );
}

export function MenuPage2({
  id,
  nombre,
  ci,
  idp_,
  catalogue = list2,
}: Session & { catalogue?: readonly categoriaMenu[] }) {
  const open = useOpenScreen();
  // Index 0 of this page's counts is position 2 of the answer: from '3', '0', '1' the
  // "mitarjetero" tile shows '1'.
  const [counts, getDatosAgain] = useCounts(id, PAGE2_SLOTS);
  const onTap = async (entry: categoriaMenu) => {
    if (await openTile(open, entry, { codigo: id, nombre, ci, idp_ })) {
      // Closing one of the personal screens leaves the badge as it was, without a new request.
      if (!NO_RELOAD_TILES.has(entry.id)) getDatosAgain();
    }
  };
  return (
    <TileGrid
      catalogue={catalogue}
      iconSize={42}
      countOf={(tile) => (tile === 'mitarjetero' ? counts[0] : undefined)}
      onTap={onTap}
    />
  );
}
