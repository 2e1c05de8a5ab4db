// Overtime hours for a date range: one row per day with overtime, and the range's totals.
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
  GRILLA_PATH,
  HEADER_MIN_ROWS,
  HEADER_PATH,
  RESULTADOS_PATH,
  TITULO,
} from './sobretiempo';
import './SobreTiempo.css';

export async function getDataGral(codigo: string): Promise<RangeHeader> {
  const json = await postForm(HEADER_PATH, [['codigo', codigo]]);
  log.debug('getDataGral', json);
  const header = decodeRangeHeader(json, HEADER_MIN_ROWS);
  log.debug('rango', header.range.fechai, header.range.fechaf);
  return header;
}

export async function traemeSobreTiempo(codigo: string, fechai: string, fechaf: string): Promise<Datos[]> {
  const json = await postForm(GRILLA_PATH, rangeFields(codigo, fechai, fechaf));
  log.debug('traemeSobreTiempo', json);
  return decodeDatos(json);
}

export async function getResultados(codigo: string, fechai: string, fechaf: string): Promise<ConceptoRow[]> {
  const json = await postForm(RESULTADOS_PATH, rangeFields(codigo, fechai, fechaf));
  log.debug('getResultados', json);
  return decodeTotales(json);
}

const COLUMNAS: readonly GridColumn<Datos>[] = [
  { heading: 'Fecha', width: '6em', text: (d) => d.fecha },
  { heading: 'H.Ext.', width: '4em', text: (d) => d.HEN, className: 'grid-center' },
  { heading: 'Feriado', width: '4em', text: (d) => d.HEF, className: 'grid-center' },
  { heading: 'Dom.', width: '4em', text: (d) => d.HED, className: 'grid-center' },
  { heading: 'R.N.', width: '4em', text: (d) => d.RN, className: 'grid-center' },
];

function Totales({ totales }: { totales: ConceptoRow[] }) {
  return (
    <div className="totales">
      {totales.map((t, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: positions are what is shown
        <p className="total-line" key={i}>
          <span className="label-blue">{`${t.concepto} `}</span>
          <b>{t.valor}</b>
        </p>
      ))}
    </div>
  );
}

/** The section under the logo: collaborator, range, grid and totals. */
function Tabladata({ codigo, header }: { codigo: string; header: RangeHeader }) {
  const { fechas, grilla, totales } = useRangeLoads(
    codigo,
    header.range,
    { load: traemeSobreTiempo, name: 'traemeSobreTiempo' },
    { load: getResultados, name: 'getResultados' },
  );

  return (
    <section className="tabladata sobretiempo">
      <Heading>{TITULO}</Heading>
      <ColaboradorLines rows={header.rows} />
      <DateRangeLines state={fechas} />
      {grilla.value ? (
        <GridTable
          label="Horas extras por día"
          columns={COLUMNAS}
          rows={grilla.value}
          className="grid-sobretiempo"
          spread
        />
      ) : (
        <Progress label="Cargando horas extras" />
      )}
      {totales.value ? <Totales totales={totales.value} /> : <Progress label="Cargando totales" />}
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

export function SobreTiempo({ codigo }: ModuleArgs) {
  const header = useLoad(() => getDataGral(codigo), codigo, 'getDataGral');
  return (
    <Screen title={TITULO} backResult="Tolvir" loading={header.value === undefined}>
      {header.value && <WidgetGral codigo={codigo} header={header.value} />}
    </Screen>
  );
}
