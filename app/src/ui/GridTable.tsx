// A light data table for long day-by-day grids: plain table markup (no toolkit
// component per cell) inside its own horizontal scroller, so a wide grid never
// makes the page itself scroll sideways.
//
// A year of days is a few thousand cells. An auto-sized table lays out every one of
// them before the first frame (about 250 ms on a slow phone), so instead the column
// widths are measured from the texts and each row lays itself out on its own grid.
// A long grid draws only the rows near the screen (a virtualizer over the screen's
// scrolling box, so the page still scrolls as a whole); the others are room kept
// above and below, and the table tells assistive technology how many rows it has.
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import './GridTable.css';

export interface GridColumn<T> {
  heading: string;
  /** The narrowest the column gets. */
  width: string;
  /** The cell's text; the column widens to the widest one. */
  text?(row: T): string;
  /** A cell that is not text; its column is as wide as `width` or the heading. */
  cell?(row: T): ReactNode;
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
const ROW_PX = 28;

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
  // Both paddings of a cell, plus half a pixel against rounding.
  const extra = 2 * (Number.parseFloat(style.getPropertyValue('--grid-pad')) || 0) + 0.5;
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
  // Before the first paint, and with no redraw of the rows: the tracks are a property of the table.
  useLayoutEffect(() => {
    const el = table.current;
    if (el) el.style.setProperty('--grid-columns', measureTracks(el, columns, rows, spread));
  }, [columns, rows, spread]);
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
          <tbody>
            {rows.map((row, r) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: rows have no identity of their own; order is the backend's
              <Row key={r} row={row} columns={columns} index={r} />
            ))}
          </tbody>
        ) : (
          <WindowBody rows={rows} columns={columns} />
        )}
      </table>
    </section>
  );
}

function RowView<T>({ row, columns, index }: { row: T; columns: readonly GridColumn<T>[]; index: number }) {
  return (
    // The heading row is the first.
    <tr aria-rowindex={index + 2}>
      {columns.map((c, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed columns
        <td key={i} className={c.className}>
          {c.cell ? c.cell(row) : c.text?.(row)}
        </td>
      ))}
    </tr>
  );
}

// While scrolling, the rows that stay near the screen are not drawn again.
const Row = memo(RowView) as typeof RowView;

/** The rows near the screen, with the room of the others above and below them. */
function WindowBody<T>({ rows, columns }: { rows: readonly T[]; columns: readonly GridColumn<T>[] }) {
  const body = useRef<HTMLTableSectionElement>(null);
  const [box, setBox] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);
  // The body's own element: the table's ref is not set yet when this runs.
  useLayoutEffect(() => {
    let live = true;
    if (body.current)
      void scrollBoxOf(body.current).then((el) => {
        if (live) setBox(el);
      });
    return () => {
      live = false;
    };
  }, []);
  // Where the rows start inside the scrolling box (everything above the grid comes first),
  // measured again when something on the screen changes size, never while scrolling.
  useLayoutEffect(() => {
    const el = body.current;
    if (!el || !box) return;
    const measure = () => {
      const top = el.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
      setMargin((m) => (Math.abs(top - m) > 0.5 ? top : m));
    };
    measure();
    const content = el.closest('ion-content') ?? box;
    const observer = new ResizeObserver(measure);
    for (const child of Array.from(content.children)) observer.observe(child);
    return () => observer.disconnect();
  }, [box]);
  const v = useVirtualizer({
    count: rows.length,
    getScrollElement: () => box,
    estimateSize: () => ROW_PX,
    overscan: 12,
    scrollMargin: margin,
    // Until the box is known, a screenful is drawn.
    initialRect: { width: 390, height: 900 },
  });
  const items = v.getVirtualItems();
  const first = items[0];
  const last = items[items.length - 1];
  const before = first ? first.start - margin : 0;
  const after = last ? v.getTotalSize() - (last.end - margin) : 0;
  return (
    <tbody ref={body} style={{ paddingTop: before, paddingBottom: Math.max(0, after) }}>
      {items.map((vi) => {
        const row = rows[vi.index];
        return row === undefined ? null : <Row key={vi.index} row={row} columns={columns} index={vi.index} />;
      })}
    </tbody>
  );
}

// Redrawing the section (a dialog opening, the other load arriving) leaves the rows alone.
export const GridTable = memo(GridTableView) as typeof GridTableView;
