// The range dates and the "Desde"/"Hasta" lines of the attendance screens.
import { useCallback, useRef, useState } from 'react';
import { type DateRange, withEnd, withStart } from '../core/dateRange';
import { toShowForm } from '../core/dates';
import { useScreen } from '../core/nav';
import type { ConceptoRow } from '../core/text';
import { type Load, useLoad } from '../core/useLoad';
import { MaterialIcon } from '../ui/Icon';
import { pickDate } from '../ui/pickDate';
import './DateRange.css';
import '../ui/Field.css';

export interface DateRangeState {
  start: Date;
  end: Date;
  /** Picks a new start date: a new one is shown and `refresh` runs; a cancel or the same date does nothing. */
  selectDate1(): Promise<void>;
  /** The same for the end date. */
  selectDate2(): Promise<void>;
}

/**
 * Starts from the header's range. On a new date, `refresh` gets both dates as
 * yyyy-MM-dd; the screen keys its grid and totals loads on what it receives.
 */
export function useDateRange(
  initial: DateRange,
  refresh: (fechai: string, fechaf: string) => void,
): DateRangeState {
  const screen = useScreen();
  const [range, setRange] = useState(initial);
  // The picker is awaited; its answer applies to the range as it is when it closes.
  const current = useRef(range);
  const refreshRef = useRef(refresh);
  refreshRef.current = refresh;

  const apply = useCallback((next: DateRange | null) => {
    if (!next) return;
    current.current = next;
    setRange(next);
    refreshRef.current(next.fechai, next.fechaf);
  }, []);

  const selectDate1 = useCallback(async () => {
    const picked = await pickDate(screen, { initial: current.current.start });
    apply(withStart(current.current, picked));
  }, [screen, apply]);

  const selectDate2 = useCallback(async () => {
    const picked = await pickDate(screen, { initial: current.current.end });
    apply(withEnd(current.current, picked));
  }, [screen, apply]);

  return { start: range.start, end: range.end, selectDate1, selectDate2 };
}

function RangeLine({
  label,
  date,
  name,
  onPick,
}: {
  label: string;
  date: Date;
  name: string;
  onPick(): void;
}) {
  return (
    <p className="ui-range-line">
      <span className="ui-label-blue">{label}</span>
      <span className="ui-range-date">{toShowForm(date)}</span>
      <button type="button" className="ui-icon-button" aria-label={name} onClick={onPick}>
        <MaterialIcon name="calendar_today" size={22} />
      </button>
    </p>
  );
}

/** "Desde: " and "Hasta: " with the dates as dd-MM-yyyy and a calendar button each. */
export function DateRangeLines({ state }: { state: DateRangeState }) {
  return (
    <div className="ui-range-lines">
      <RangeLine label="Desde: " date={state.start} name="Cambiar fecha desde" onPick={state.selectDate1} />
      <RangeLine label="Hasta: " date={state.end} name="Cambiar fecha hasta" onPick={state.selectDate2} />
    </div>
  );
}

/** What the grid and totals loads of a screen are keyed on: a new value is a new pair of loads. */
interface RangeQuery {
  codigo: string;
  fechai: string;
  fechaf: string;
  seq: number;
}

/** The first query sends the header's texts exactly as they arrived. */
function firstQuery(codigo: string, range: DateRange): RangeQuery {
  return { codigo, fechai: range.fechai, fechaf: range.fechaf, seq: 0 };
}

export type RangeLoader<T> = (codigo: string, fechai: string, fechaf: string) => Promise<T>;

export interface RangeLoads<G, T> {
  fechas: DateRangeState;
  grilla: Load<G>;
  totales: Load<T>;
  /** Replaces both loads by new ones for this range; whatever the older ones answer is no longer shown. */
  refresh(codigo: string, fechai: string, fechaf: string): void;
}

/**
 * The range, and the grid and totals loads that follow it: both start with the
 * header's texts and start again, together, whenever a picker gives a new date.
 */
export function useRangeLoads<G, T>(
  codigo: string,
  initial: DateRange,
  grid: { load: RangeLoader<G>; name: string },
  totals: { load: RangeLoader<T>; name: string },
): RangeLoads<G, T> {
  const [query, setQuery] = useState<RangeQuery>(() => firstQuery(codigo, initial));
  const refresh = useCallback((codigo: string, fechai: string, fechaf: string) => {
    setQuery((q) => ({ codigo, fechai, fechaf, seq: q.seq + 1 }));
  }, []);
  const fechas = useDateRange(initial, (fechai, fechaf) => refresh(codigo, fechai, fechaf));
  const grilla = useLoad(() => grid.load(query.codigo, query.fechai, query.fechaf), query, grid.name);
  const totales = useLoad(() => totals.load(query.codigo, query.fechai, query.fechaf), query, totals.name);
  return { fechas, grilla, totales, refresh };
}

/** Every header row whose "concepto" is exactly "Colaborador:": that text above its "valor". */
export function ColaboradorLines({ rows }: { rows: readonly ConceptoRow[] }) {
  return (
    <>
      {rows.map((row, i) =>
        row.concepto === 'Colaborador:' ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: header rows are fixed for the screen's life
          <div className="ui-colaborador" key={i}>
            <span className="ui-label-blue">{row.concepto}</span>
            <b>{row.valor}</b>
          </div>
        ) : null,
      )}
    </>
  );
}
