// Clock-in marks for a date range: one row per day, the range's totals and a legend.
import { decodeRangeHeader, type RangeHeader, rangeFields } from '../../../core/dateRange';
import { fetchDecoded } from '../../../core/http';
import type { ModuleArgs } from '../../../core/screens';
import type { ConceptoRow } from '../../../core/text';
import { type DateRangeGridConfig, DateRangeGridScreen } from '../../../domain/DateRangeGridScreen';
import type { GridColumn } from '../../../ui/GridTable';
import {
  type Datos,
  decodeDatos,
  decodeTotales,
  type Estado,
  estadoDe,
  GRILLA_PATH,
  HEADER_MIN_ROWS,
  HEADER_PATH,
  RESULTADOS_PATH,
  TITULO,
} from './marcaciones';
import './Marcaciones.css';

/**
 * Asks for at least HEADER_MIN_ROWS (4) rows because FilaHeader reads index 3 of them.
 */
export function getDataGral(codigo: string): Promise<RangeHeader> {
  return fetchDecoded('getDataGral', HEADER_PATH, [['codigo', codigo]], (json) =>
    decodeRangeHeader(json, HEADER_MIN_ROWS),
  );
}

/**
 * CONFIG hands this function over as it stands, so the parameter order is part of the contract.
 * All three are strings, and the compiler would not notice the two dates being swapped.
 */
export function traerDatosGrilla(codigo: string, fechai: string, fechaf: string): Promise<Datos[]> {
  return fetchDecoded('traerDatosGrilla', GRILLA_PATH, rangeFields(codigo, fechai, fechaf), decodeDatos);
}

/**
 * Builds its fields with the same `rangeFields` as the grid, so equal arguments describe the same
 * range in both requests. The order of the answer matters: Totales shows the first two entries by
 * position.
 */
export function getResultadosMarcaciones(
  codigo: string,
  fechai: string,
  fechaf: string,
): Promise<ConceptoRow[]> {
  return fetchDecoded(
    'getResultadosMarcaciones',
    RESULTADOS_PATH,
    rangeFields(codigo, fechai, fechaf),
    decodeTotales,
  );
}

/**
 * `otro` is excluded because its label is made from the number. A status added to Estado must get
 * a text here before this compiles. Leyenda writes the same three texts by hand, so change them
 * together.
 */
const ESTADO_TEXTO: Record<Exclude<Estado, 'otro'>, string> = {
  ok: 'Todo en orden',
  irregular: 'Presenta Irregularidades',
  falta: 'Falta',
};

/** The day's dot: its colour and what it says. */
function punto(color: number): { className: string; label: string } {
  // The status name becomes the end of the CSS class, so renaming one means renaming its style
  // too. For example, 1 gives `marc-dot-irregular` with "Presenta Irregularidades", while 7 gives
  // `marc-dot-otro` with "Indice 7".
  const estado = estadoDe(color);
  return {
    className: `marc-dot marc-dot-${estado}`,
    label: estado === 'otro' ? `Indice ${color}` : ESTADO_TEXTO[estado],
  };
}

/**
 * "Ingreso" and "Salida" each appear twice, first over HIE and HIS, then over HFE and HFS. A
 * heading therefore does not identify a column, and only its position tells the pairs apart. The
 * last column supplies `mark` instead of `text`, a dot with a label.
 */
const COLUMNAS: readonly GridColumn<Datos>[] = [
  { heading: 'Fecha', width: '5em', text: (d) => d.fecha },
  { heading: 'Ingreso', width: '3em', text: (d) => d.HIE, className: 'ui-grid-center ui-grid-grey' },
  { heading: 'Salida', width: '3em', text: (d) => d.HIS, className: 'ui-grid-center' },
  { heading: 'Ingreso', width: '3em', text: (d) => d.HFE, className: 'ui-grid-center ui-grid-grey' },
  { heading: 'Salida', width: '3em', text: (d) => d.HFS, className: 'ui-grid-center' },
  { heading: 'Atraso', width: '3em', text: (d) => d.atraso, className: 'ui-grid-center' },
  { heading: 'Falta', width: '2.5em', text: (d) => d.falta, className: 'ui-grid-center' },
  { heading: 'Indice', width: '2em', mark: (d) => punto(d.color), className: 'ui-grid-center' },
];

/**
 * A shorter list shows fewer lines, and an empty one leaves an empty block. The space after the
 * concept is part of its string because JSX drops the line break between the two spans.
 */
function Totales({ totales }: { totales: ConceptoRow[] }) {
  // Only the first two entries belong on this screen, whatever the backend adds.
  return (
    <div className="marc-totales">
      {totales.slice(0, 2).map((t, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: positions are what is shown
        <p className="marc-total-line" key={i}>
          <span className="marc-total-concepto">{`${t.concepto} `}</span>
          <span>{t.valor}</span>
        </p>
      ))}
    </div>
  );
}

/**
 * Fixed text that does not depend on the loaded days. The dots are hidden from screen readers
 * since the words beside them say the same. The `otro` dot has no entry, so its "Indice" label is
 * its only explanation.
 */
function Leyenda() {
  return (
    <div className="marc-leyenda">
      <div className="marc-leyenda-col">
        <span className="ui-label-blue">FALTAS </span>
        <b>S/A : Sin Accion</b>
        <b>J : Justificada</b>
        <b>I : Injustificada</b>
        <b>L : Licencia</b>
      </div>
      <div className="marc-leyenda-col">
        <span className="marc-leyenda-item">
          <span className="marc-dot marc-dot-ok" aria-hidden="true" />
          Todo en orden
        </span>
        <span className="marc-leyenda-item">
          <span className="marc-dot marc-dot-irregular" aria-hidden="true" />
          Presenta Irregularidades
        </span>
        <span className="marc-leyenda-item">
          <span className="marc-dot marc-dot-falta" aria-hidden="true" />
          Falta
        </span>
      </div>
    </div>
  );
}

/** Header row 3 (the schedule) under the range. */
function FilaHeader({ header }: { header: RangeHeader }) {
  // Index 3 is the fourth row. Without it nothing is drawn and no error is raised.
  const fila3 = header.rows[3];
  return fila3 ? (
    <div className="marc-fila-header">
      <span className="ui-label-blue">{fila3.concepto}</span>
      <b>{fila3.valor}</b>
    </div>
  ) : null;
}

/**
 * Built once when the module loads, so each render passes the same object. The `name` strings
 * repeat the labels that the loaders give to `fetchDecoded`; keep each pair equal.
 */
const CONFIG: DateRangeGridConfig<Datos> = {
  title: TITULO,
  className: 'marc',
  header: getDataGral,
  grid: {
    load: traerDatosGrilla,
    name: 'traerDatosGrilla',
    label: 'Marcaciones por día',
    loadingLabel: 'Cargando marcaciones',
  },
  totals: { load: getResultadosMarcaciones, name: 'getResultadosMarcaciones' },
  columns: COLUMNAS,
  underRange: (header) => <FilaHeader header={header} />,
  totalsView: (totales) => <Totales totales={totales} />,
  footer: <Leyenda />,
};

export function Marcaciones({ codigo }: ModuleArgs) {
  return <DateRangeGridScreen config={CONFIG} codigo={codigo} />;
}
