// Overtime hours for a date range: one row per day with overtime, and the range's totals.
import { decodeRangeHeader, type RangeHeader, rangeFields } from '../../../core/dateRange';
import { fetchDecoded } from '../../../core/http';
import { log } from '../../../core/log';
import type { ModuleArgs } from '../../../core/screens';
import type { ConceptoRow } from '../../../core/text';
import { type DateRangeGridConfig, DateRangeGridScreen } from '../../../domain/DateRangeGridScreen';
import type { GridColumn } from '../../../ui/GridTable';
import {
  type Datos,
  decodeDatos,
  decodeTotales,
  GRILLA_PATH,
  HEADER_MIN_ROWS,
  HEADER_PATH,
  RESULTADOS_PATH,
  TITULO,
} from './sobretiempo';
import './SobreTiempo.css';

/**
 * Supplies the header of the range screen, including the range's two dates. It is awaited here,
 * not returned directly, so that those dates can be logged on the way through.
 */
export async function getDataGral(codigo: string): Promise<RangeHeader> {
  // The decoder is wrapped because decodeRangeHeader also takes the minimum number of rows, here
  // 3, beside the JSON.
  const header = await fetchDecoded('getDataGral', HEADER_PATH, [['codigo', codigo]], (json) =>
    decodeRangeHeader(json, HEADER_MIN_ROWS),
  );
  // Reached only when the request and the decoding succeeded; a rejection of either goes straight
  // to the caller without this log entry.
  log.answer('rango', [header.range.fechai, header.range.fechaf]);
  return header;
}

/**
 * Rows and totals build their fields with the same rangeFields call, so equal arguments make both
 * answers cover the same range. A change to the fields of one request should be weighed against
 * the other.
 */
export function traemeSobreTiempo(codigo: string, fechai: string, fechaf: string): Promise<Datos[]> {
  return fetchDecoded('traemeSobreTiempo', GRILLA_PATH, rangeFields(codigo, fechai, fechaf), decodeDatos);
}

/**
 * The totals come from an endpoint of their own and are not summed from the day rows, so altering
 * or filtering the rows leaves them as they are.
 */
export function getResultados(codigo: string, fechai: string, fechaf: string): Promise<ConceptoRow[]> {
  return fetchDecoded('getResultados', RESULTADOS_PATH, rangeFields(codigo, fechai, fechaf), decodeTotales);
}

/**
 * Each text function returns the record's field untouched. The widths add up to 22em (6em for the
 * date and four times 4em), which a further column would increase.
 */
const COLUMNAS: readonly GridColumn<Datos>[] = [
  { heading: 'Fecha', width: '6em', text: (d) => d.fecha },
  { heading: 'H.Ext.', width: '4em', text: (d) => d.HEN, className: 'ui-grid-center' },
  { heading: 'Feriado', width: '4em', text: (d) => d.HEF, className: 'ui-grid-center' },
  { heading: 'Dom.', width: '4em', text: (d) => d.HED, className: 'ui-grid-center' },
  { heading: 'R.N.', width: '4em', text: (d) => d.RN, className: 'ui-grid-center' },
];

/** Every entry, its value at the right end of the line. */
function Totales({ totales }: { totales: ConceptoRow[] }) {
  // The space after the label is written into the string because JSX drops the line break between
  // the two elements; without it label and value would have no space between them.
  return (
    <div className="sobt-totales">
      {totales.map((t, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: positions are what is shown
        <p className="sobt-total-line" key={i}>
          <span className="ui-label-blue">{`${t.concepto} `}</span>
          <b>{t.valor}</b>
        </p>
      ))}
    </div>
  );
}

/**
 * Built once at module level, so every render passes the same object and the same functions. The
 * Datos type parameter ties the loader to the columns: a column can read only fields that the
 * loaded rows have.
 */
const CONFIG: DateRangeGridConfig<Datos> = {
  title: TITULO,
  className: 'sobt',
  header: getDataGral,
  grid: {
    load: traemeSobreTiempo,
    name: 'traemeSobreTiempo',
    label: 'Horas extras por día',
    loadingLabel: 'Cargando horas extras',
  },
  totals: { load: getResultados, name: 'getResultados' },
  columns: COLUMNAS,
  spread: true,
  totalsView: (totales) => <Totales totales={totales} />,
};

/**
 * Of the module's arguments only codigo is used; the loading and drawing are left to the shared
 * screen, driven by CONFIG.
 */
export function SobreTiempo({ codigo }: ModuleArgs) {
  return <DateRangeGridScreen config={CONFIG} codigo={codigo} />;
}
