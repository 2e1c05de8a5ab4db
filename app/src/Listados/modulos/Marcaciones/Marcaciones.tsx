// Clock-in marks for a date range: one row per day, the range's totals and a legend.
import { decodeRangeHeader, type RangeHeader, rangeFields } from '../../../core/dateRange';
import { postForm } from '../../../core/http';
import { log } from '../../../core/log';
import type { ConceptoRow } from '../../../core/text';
import { useLoad } from '../../../core/useLoad';
import type { ModuleArgs } from '../../../pricipal/categoriaMenu';
import { Heading, Logo, Progress, Screen } from '../../../ui/common';
import { ColaboradorLines, DateRangeLines, useRangeLoads } from '../../../ui/DateRange';
import { type GridColumn, GridTable } from '../../../ui/GridTable';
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

export async function getDataGral(codigo: string): Promise<RangeHeader> {
  const json = await postForm(HEADER_PATH, [['codigo', codigo]]);
  log.debug('getDataGral', json);
  return decodeRangeHeader(json, HEADER_MIN_ROWS);
}

export async function traerDatosGrilla(codigo: string, fechai: string, fechaf: string): Promise<Datos[]> {
  const json = await postForm(GRILLA_PATH, rangeFields(codigo, fechai, fechaf));
  log.debug('traerDatosGrilla', json);
  return decodeDatos(json);
}

export async function getResultadosMarcaciones(
  codigo: string,
  fechai: string,
  fechaf: string,
): Promise<ConceptoRow[]> {
  const json = await postForm(RESULTADOS_PATH, rangeFields(codigo, fechai, fechaf));
  log.debug('getResultadosMarcaciones', json);
  return decodeTotales(json);
}

const ESTADO_TEXTO: Record<Exclude<Estado, 'otro'>, string> = {
  ok: 'Todo en orden',
  irregular: 'Presenta Irregularidades',
  falta: 'Falta',
};

function Punto({ color }: { color: number }) {
  const estado = estadoDe(color);
  const texto = estado === 'otro' ? `Indice ${color}` : ESTADO_TEXTO[estado];
  return <span className={`dot dot-${estado}`} role="img" aria-label={texto} />;
}

const COLUMNAS: readonly GridColumn<Datos>[] = [
  { heading: 'Fecha', width: '5em', text: (d) => d.fecha },
  { heading: 'Ingreso', width: '3em', text: (d) => d.HIE, className: 'grid-center grid-grey' },
  { heading: 'Salida', width: '3em', text: (d) => d.HIS, className: 'grid-center' },
  { heading: 'Ingreso', width: '3em', text: (d) => d.HFE, className: 'grid-center grid-grey' },
  { heading: 'Salida', width: '3em', text: (d) => d.HFS, className: 'grid-center' },
  { heading: 'Atraso', width: '3em', text: (d) => d.atraso, className: 'grid-center' },
  { heading: 'Falta', width: '2.5em', text: (d) => d.falta, className: 'grid-center' },
  { heading: 'Indice', width: '2em', cell: (d) => <Punto color={d.color} />, className: 'grid-center' },
];

function Totales({ totales }: { totales: ConceptoRow[] }) {
  // Only the first two entries belong on this screen, whatever the backend adds.
  return (
    <div className="totales">
      {totales.slice(0, 2).map((t, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: positions are what is shown
        <p className="total-line" key={i}>
          <span className="total-concepto">{`${t.concepto} `}</span>
          <span>{t.valor}</span>
        </p>
      ))}
    </div>
  );
}

function Leyenda() {
  return (
    <div className="leyenda">
      <div className="leyenda-col">
        <span className="label-blue">FALTAS </span>
        <b>S/A : Sin Accion</b>
        <b>J : Justificada</b>
        <b>I : Injustificada</b>
        <b>L : Licencia</b>
      </div>
      <div className="leyenda-col">
        <span className="leyenda-item">
          <span className="dot dot-ok" aria-hidden="true" />
          Todo en orden
        </span>
        <span className="leyenda-item">
          <span className="dot dot-irregular" aria-hidden="true" />
          Presenta Irregularidades
        </span>
        <span className="leyenda-item">
          <span className="dot dot-falta" aria-hidden="true" />
          Falta
        </span>
      </div>
    </div>
  );
}

/** The section under the logo: collaborator, range, grid, totals and legend. */
function Tabladata({ codigo, header }: { codigo: string; header: RangeHeader }) {
  const { fechas, grilla, totales } = useRangeLoads(
    codigo,
    header.range,
    { load: traerDatosGrilla, name: 'traerDatosGrilla' },
    { load: getResultadosMarcaciones, name: 'getResultadosMarcaciones' },
  );
  const fila3 = header.rows[3];

  return (
    <section className="tabladata marcaciones">
      <Heading>{TITULO}</Heading>
      <ColaboradorLines rows={header.rows} />
      <DateRangeLines state={fechas} />
      {fila3 && (
        <div className="fila-header">
          <span className="label-blue">{fila3.concepto}</span>
          <b>{fila3.valor}</b>
        </div>
      )}
      {grilla.value ? (
        <GridTable
          label="Marcaciones por día"
          columns={COLUMNAS}
          rows={grilla.value}
          className="grid-marcaciones"
        />
      ) : (
        <Progress label="Cargando marcaciones" />
      )}
      {totales.value ? <Totales totales={totales.value} /> : <Progress label="Cargando totales" />}
      <Leyenda />
    </section>
  );
}

function WidgetGral({ codigo, header }: { codigo: string; header: RangeHeader }) {
  return (
    <>
      <Logo />
      <Tabladata codigo={codigo} header={header} />
    </>
  );
}

export function Marcaciones({ codigo }: ModuleArgs) {
  const header = useLoad(() => getDataGral(codigo), codigo, 'getDataGral');
  return (
    <Screen title={TITULO} backResult="Tolvir" loading={header.value === undefined}>
      {header.value && <WidgetGral codigo={codigo} header={header.value} />}
    </Screen>
  );
}
