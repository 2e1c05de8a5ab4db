// A light data table for long day-by-day grids: plain table markup (no toolkit
// component per cell) inside its own horizontal scroller, so a wide grid never
// makes the page itself scroll sideways.
//
// A year of days is a few thousand cells. An auto-sized table lays out every one of
// them before the first frame (about 250 ms on a slow phone), so instead the column
// widths are measured from the texts and each row lays itself out on its own grid.
// A long grid is drawn in blocks of rows (several table bodies), only the blocks near
// the screen holding their rows (a year of days is all drawn once the page is idle; a
// longer range keeps about fourteen screens each side); the others keep their room, the
// page still scrolls as a whole, and the table tells assistive technology how many rows
// it has and where each drawn row stands.
import {
  type ComponentType,
  memo,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { afterPaint } from '../core/afterPaint';
import './GridTable.css';
import { type BlockProps, RowBlockList } from './rowBlocks';

export interface GridColumn<T> {
  heading: string;
  /** The narrowest the column gets. */
  width: string;
  /** The cell's text; the column widens to the widest one. */
  text?(row: T): string;
  /**
   * A cell that is a mark rather than text (a coloured dot, say): an image of this class
   * with this accessible name; its column is as wide as `width` or the heading.
   */
  mark?(row: T): { className: string; label: string };
  /** Class of the column's cells, for alignment and colour. */
  className?: string;
}

interface GridTableProps<T> {
  label: string;
  columns: readonly GridColumn<T>[];
  rows: readonly T[];
  className?: string;
  /** Share the width left over among the columns, as a full-width table would. */
  spread?: boolean;
}

/** Up to this many rows everything is drawn; past it, only what is near the screen. */
export const VIRTUAL_FROM = 60;
/** The height of a row, as --grid-row in GridTable.css. */
export const GRID_ROW_PX = 28;
const ROW_PX = GRID_ROW_PX;
/** The heading row's height and the scroller's margins, as in GridTable.css. */
export const GRID_HEAD_PX = 28;
export const GRID_MARGINS_PX = 16;

/** The box that scrolls the screen holding `el`: the content's inner scroller, or the page. */
function scrollBoxOf(el: HTMLElement): Promise<HTMLElement | null> {
  const content = el.closest('ion-content') as HTMLIonContentElement | null;
  if (content && typeof content.getScrollElement === 'function') return content.getScrollElement();
  return Promise.resolve(document.scrollingElement as HTMLElement | null);
}

let measurer: CanvasRenderingContext2D | null | undefined;

/** The widest of `texts` in `font`; only the longest few are measured. */
function widest(texts: string[], font: string): number {
  if (measurer === undefined) measurer = document.createElement('canvas').getContext('2d');
  if (!measurer) return 0;
  measurer.font = font;
  let longest = 0;
  for (const t of texts) longest = Math.max(longest, t.length);
  let width = 0;
  const seen = new Set<string>();
  for (const t of texts) {
    if (t.length < longest - 1 || seen.has(t)) continue;
    seen.add(t);
    width = Math.max(width, measurer.measureText(t).width);
  }
  return width;
}

/** The column tracks for these rows, in the fonts the table's cells and headings use. */
function measureTracks<T>(
  table: HTMLTableElement,
  columns: readonly GridColumn<T>[],
  rows: readonly T[],
  spread: boolean,
) {
  const th = table.querySelector('th');
  const thStyle = th ? getComputedStyle(th) : null;
  const style = getComputedStyle(table);
  const cellFont = `700 ${style.fontSize} ${style.fontFamily}`;
  // Both paddings of a cell (as laid out: --grid-pad may be a formula), plus half a pixel
  // against rounding.
  const pads = thStyle
    ? (Number.parseFloat(thStyle.paddingLeft) || 0) + (Number.parseFloat(thStyle.paddingRight) || 0)
    : 2 * (Number.parseFloat(style.getPropertyValue('--grid-pad')) || 0);
  const extra = pads + 0.5;
  const headFont = thStyle ? `${thStyle.fontWeight} ${thStyle.fontSize} ${thStyle.fontFamily}` : cellFont;
  return columns
    .map((c) => {
      const head = widest([c.heading], headFont);
      const px = c.text ? Math.max(head, widest(rows.map(c.text), cellFont)) : head;
      const least = `max(${c.width}, ${(px + extra).toFixed(1)}px)`;
      return spread ? `minmax(${least}, 1fr)` : least;
    })
    .join(' ');
}

function GridTableView<T>({ label, columns, rows, className, spread = false }: GridTableProps<T>) {
  const table = useRef<HTMLTableElement>(null);
  // The tracks are a property of the table: setting them redraws no row. The first time,
  // the fonts are read once the new screen has been painted (the table invisible in its
  // room until then): read inside the screen's first task, they would force a style pass
  // over the whole new screen there. Later rows are measured before their paint.
  useLayoutEffect(() => {
    const el = table.current;
    if (el?.dataset.measured !== undefined) {
      el.style.setProperty('--grid-columns', measureTracks(el, columns, rows, spread));
    }
  }, [columns, rows, spread]);
  const latest = useRef({ columns, rows, spread });
  latest.current = { columns, rows, spread };
  useEffect(
    () =>
      afterPaint(() => {
        const el = table.current;
        if (!el || el.dataset.measured !== undefined) return;
        const now = latest.current;
        el.style.setProperty('--grid-columns', measureTracks(el, now.columns, now.rows, now.spread));
        el.dataset.measured = '';
      }),
    [],
  );
  return (
    // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must be reachable by keyboard
    <section className="ui-grid-scroll" aria-label={label} tabIndex={0}>
      <table
        ref={table}
        aria-rowcount={rows.length + 1}
        className={['ui-grid-table', spread && 'ui-grid-spread', className].filter(Boolean).join(' ')}
      >
        <thead>
          <tr aria-rowindex={1}>
            {columns.map((c, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: headings repeat ("Ingreso", "Salida")
              <th key={i} scope="col">
                {c.heading}
              </th>
            ))}
          </tr>
        </thead>
        {rows.length < VIRTUAL_FROM ? (
          <AllRows rows={rows} columns={columns} />
        ) : (
          <BlockBodies table={table} rows={rows} columns={columns} />
        )}
      </table>
    </section>
  );
}

/** A row as plain elements, built from a copy of `template` (a row of empty cells). */
function buildRow<T>(
  template: HTMLTableRowElement,
  columns: readonly GridColumn<T>[],
  row: T,
  index: number,
) {
  const tr = template.cloneNode(true) as HTMLTableRowElement;
  tr.setAttribute('aria-rowindex', String(index + 2));
  let td = tr.firstElementChild;
  for (const c of columns) {
    if (!td) break;
    if (c.mark) {
      const { className, label } = c.mark(row);
      const span = document.createElement('span');
      span.className = className;
      span.setAttribute('role', 'img');
      span.setAttribute('aria-label', label);
      td.append(span);
    } else {
      // Text only, never markup: what the backend sent is shown as it is.
      td.textContent = c.text?.(row) ?? '';
    }
    td = td.nextElementSibling;
  }
  return tr;
}

function rowTemplate<T>(columns: readonly GridColumn<T>[]): HTMLTableRowElement {
  const tr = document.createElement('tr');
  for (const c of columns) {
    const td = document.createElement('td');
    if (c.className) td.className = c.className;
    tr.append(td);
  }
  return tr;
}

/**
 * Fills `body` with the rows `[start, end)`. A grid's rows are many plain elements of
 * one shape: they are built in one go from a template row rather than one component
 * each, which is most of what drawing them costs. React owns the body, never its rows.
 */
function useRowsIn<T>(
  body: RefObject<HTMLTableSectionElement | null>,
  columns: readonly GridColumn<T>[],
  rows: readonly T[],
  start: number,
  end: number,
) {
  useLayoutEffect(() => {
    const el = body.current;
    if (!el) return;
    const template = rowTemplate(columns);
    const built = document.createDocumentFragment();
    for (let r = start; r < end; r++) built.append(buildRow(template, columns, rows[r] as T, r));
    el.replaceChildren(built);
  }, [body, columns, rows, start, end]);
}

/** A short grid's rows, all drawn. */
function AllRows<T>({ rows, columns }: { rows: readonly T[]; columns: readonly GridColumn<T>[] }) {
  const body = useRef<HTMLTableSectionElement | null>(null);
  useRowsIn(body, columns, rows, 0, rows.length);
  return <tbody ref={body} />;
}

/** Rows per block: a block of a long grid is drawn or dropped as one. */
const BLOCK_ROWS = 20;
/** A grid's rows are small: it keeps more of them around the screen than a list of cards. */
const GRID_FAR_SCREENS = 14;

/** The rows in blocks, only those near the screen drawn; see rowBlocks.tsx. */
function BlockBodies<T>({
  table,
  rows,
  columns,
}: {
  table: RefObject<HTMLTableElement | null>;
  rows: readonly T[];
  columns: readonly GridColumn<T>[];
}) {
  const [box, setBox] = useState<HTMLElement | null>(null);
  // After the commit: the table's ref is set once its children's layout effects have run.
  useEffect(() => {
    let live = true;
    if (table.current)
      void scrollBoxOf(table.current).then((el) => {
        if (live) setBox(el);
      });
    return () => {
      live = false;
    };
  }, [table]);
  return (
    <RowBlockList
      rows={rows.length}
      size={BLOCK_ROWS}
      rowPx={ROW_PX}
      exact
      farScreens={GRID_FAR_SCREENS}
      box={box}
      Block={Block as ComponentType<BlockProps & { rows: readonly T[]; columns: readonly GridColumn<T>[] }>}
      props={{ rows, columns }}
    />
  );
}

function BlockView<T>({
  rows,
  columns,
  start,
  end,
  live,
  px,
  blockRef,
}: BlockProps & { rows: readonly T[]; columns: readonly GridColumn<T>[] }) {
  const body = useRef<HTMLTableSectionElement | null>(null);
  const setBody = useCallback(
    (el: HTMLTableSectionElement | null) => {
      body.current = el;
      blockRef(el);
    },
    [blockRef],
  );
  // A block far from the screen holds no rows.
  useRowsIn(body, columns, rows, live ? start : 0, live ? end : 0);
  // Rows are all one height, so a block's is known whether its rows are drawn or not.
  return <tbody ref={setBody} className="ui-grid-block" style={{ height: px }} />;
}

const Block = memo(BlockView) as typeof BlockView;

// Redrawing the section (a dialog opening, the other load arriving) leaves the rows alone.
export const GridTable = memo(GridTableView) as typeof GridTableView;
