// The frame of the attendance screens (clock-in marks, overtime): the header proposes
// a date range, and a grid and its totals follow the range as the user picks dates.
// Each screen is one configuration of this frame; what differs between them (columns,
// rows under the range, how the totals read, a legend) is in its configuration.
import type { ReactNode } from 'react';
import type { RangeHeader } from '../core/dateRange';
import { RESULT_MODULE } from '../core/screens';
import type { ConceptoRow } from '../core/text';
import { useLoad } from '../core/useLoad';
import { Heading, Logo, Progress } from '../ui/common';
import { GRID_HEAD_PX, GRID_MARGINS_PX, GRID_ROW_PX, type GridColumn, GridTable } from '../ui/GridTable';
import { LoadScreen } from '../ui/LoadScreen';
import { ColaboradorLines, DateRangeLines, type RangeLoader, useRangeLoads } from './DateRange';

export interface DateRangeGridConfig<G> {
  /** Title bar and heading of the section. */
  title: string;
  /** Class of the section, for the screen's own styles. */
  className: string;
  header(codigo: string): Promise<RangeHeader>;
  grid: { load: RangeLoader<G[]>; name: string; label: string; loadingLabel: string };
  totals: { load: RangeLoader<ConceptoRow[]>; name: string };
  columns: readonly GridColumn<G>[];
  /** Share the grid's spare width among the columns. */
  spread?: boolean;
  /** Lines between the range and the grid, from the header. */
  underRange?(header: RangeHeader): ReactNode;
  /** The totals as the screen shows them. */
  totalsView(totals: ConceptoRow[]): ReactNode;
  /** Below the totals. */
  footer?: ReactNode;
}

const DAY_MS = 86_400_000;

/**
 * The room the grid will take for a range, at most one row a day and at most a screen:
 * kept while the first answer is on its way, so that what follows the grid (totals,
 * legend) does not come into view and get pushed out of it when the rows arrive.
 */
function gridRoom(start: Date, end: Date): string {
  const days = Math.max(0, Math.round((end.getTime() - start.getTime()) / DAY_MS)) + 1;
  return `min(100vh, ${GRID_MARGINS_PX + GRID_HEAD_PX + days * GRID_ROW_PX}px)`;
}

function Tabladata<G>({
  config,
  codigo,
  header,
}: {
  config: DateRangeGridConfig<G>;
  codigo: string;
  header: RangeHeader;
}) {
  const { fechas, grilla, totales } = useRangeLoads(codigo, header.range, config.grid, config.totals);
  return (
    <section className={`ui-rangegrid ${config.className}`}>
      <Heading>{config.title}</Heading>
      <ColaboradorLines rows={header.rows} />
      <DateRangeLines state={fechas} />
      {config.underRange?.(header)}
      {grilla.value ? (
        <GridTable
          label={config.grid.label}
          columns={config.columns}
          rows={grilla.value}
          className={`${config.className}-grid`}
          spread={config.spread}
        />
      ) : (
        <div className="ui-rangegrid-wait" style={{ minHeight: gridRoom(fechas.start, fechas.end) }}>
          <Progress label={config.grid.loadingLabel} />
        </div>
      )}
      {totales.value ? (
        config.totalsView(totales.value)
      ) : (
        // Its room, where the screen's CSS knows it, is kept while the totals load.
        <div className="ui-rangegrid-totals-wait">
          <Progress label="Cargando totales" />
        </div>
      )}
      {config.footer}
    </section>
  );
}

/**
 * Opens with the header request; until it answers (or when it fails) the screen is the
 * progress indicator alone. Then the logo and the section; the grid and totals have
 * their own indicators, so a failed one leaves the range usable.
 */
export function DateRangeGridScreen<G>({
  config,
  codigo,
}: {
  config: DateRangeGridConfig<G>;
  codigo: string;
}) {
  const header = useLoad(() => config.header(codigo), codigo, 'getDataGral');
  return (
    <LoadScreen title={config.title} load={header} backResult={RESULT_MODULE} bare>
      {(h) => (
        <>
          <Logo />
          <Tabladata config={config} codigo={codigo} header={h} />
        </>
      )}
    </LoadScreen>
  );
}
