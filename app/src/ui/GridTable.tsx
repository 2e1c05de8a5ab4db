// A light data table for long day-by-day grids: plain table markup (no toolkit
// component per cell) inside its own horizontal scroller, so a wide grid never
// makes the page itself scroll sideways.
//
// A year of days is a few thousand cells. An auto-sized table lays out every one of
// them before the first frame (about 250 ms on a slow phone), so instead the column
// widths are measured from the texts, each row lays itself out on its own grid, and
// the rows come in blocks whose layout and paint the browser skips while off screen.
import { memo, type ReactNode, useLayoutEffect, useRef } from 'react';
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

const BLOCK = 20;

/** The rows in blocks of BLOCK, each with the position of its first row. */
function blocksOf<T>(rows: readonly T[]): { first: number; rows: T[] }[] {
  const out: { first: number; rows: T[] }[] = [];
  for (let i = 0; i < rows.length; i += BLOCK) out.push({ first: i, rows: rows.slice(i, i + BLOCK) });
  return out;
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
        className={['ui-grid-table', spread && 'ui-grid-spread', className].filter(Boolean).join(' ')}
      >
        <thead>
          <tr>
            {columns.map((c, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: headings repeat ("Ingreso", "Salida")
              <th key={i} scope="col">
                {c.heading}
              </th>
            ))}
          </tr>
        </thead>
        {blocksOf(rows).map((block) => (
          <tbody
            key={block.first}
            style={{ containIntrinsicBlockSize: `auto calc(${block.rows.length} * var(--grid-row))` }}
          >
            {block.rows.map((row, r) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: rows have no identity of their own; order is the backend's
              <tr key={r}>
                {columns.map((c, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: fixed columns
                  <td key={i} className={c.className}>
                    {c.cell ? c.cell(row) : c.text?.(row)}
                  </td>
                ))}
              </tr>
            ))}
          </tbody>
        ))}
      </table>
    </section>
  );
}

// Redrawing the section (a dialog opening, the other load arriving) leaves the rows alone.
export const GridTable = memo(GridTableView) as typeof GridTableView;
