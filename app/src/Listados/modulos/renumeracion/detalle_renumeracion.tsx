// One period's pay slip: the general data, then the income and deduction lines.
import { fetchDecoded } from '../../../core/http';
import { bothLoads, useLoad } from '../../../core/useLoad';
import { Heading, Logo } from '../../../ui/common';
import { LoadScreen } from '../../../ui/LoadScreen';
import {
  BOLETA_GRAL_PATH,
  BOLETA_INGRESO_EGRESO_PATH,
  boletaFields,
  type DatosGral,
  type DatosIngresoEgreso,
  decodeGral,
  decodeIngresoEgreso,
  rolLinea,
  tituloBoleta,
} from './renumeracion';
import './renumeracion.css';

export interface DetalleRenumeracionArgs {
  codigo: string;
  /** Handed on by the list; the slip does not show it. */
  nombre: string;
  mes: string;
  concepto: string;
  gestion: string;
}

export function getDataGral(gestion: string, mes: string, codigo: string): Promise<DatosGral[]> {
  return fetchDecoded('getDataGral', BOLETA_GRAL_PATH, boletaFields(gestion, mes, codigo), decodeGral);
}

export function getDataIngresoEgreso(
  gestion: string,
  mes: string,
  codigo: string,
): Promise<DatosIngresoEgreso[]> {
  return fetchDecoded(
    'getDataIngresoEgreso',
    BOLETA_INGRESO_EGRESO_PATH,
    boletaFields(gestion, mes, codigo),
    decodeIngresoEgreso,
  );
}

function buildListRow(concepto: string, gral: DatosGral[]) {
  return (
    <section className="renu-boleta-gral">
      <Heading>{tituloBoleta(concepto)}</Heading>
      {gral.map((g, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: entries have no identity of their own and are never reordered
        <div className="renu-gral-entry" key={i}>
          <span className="renu-gral-concepto">{g.concepto}</span>
          <span className="renu-gral-valor">{g.valor}</span>
        </div>
      ))}
    </section>
  );
}

function buildListRow2(lineas: DatosIngresoEgreso[]) {
  return (
    <section className="renu-boleta-lineas">
      {/* The section's heading is blank: it only sets the lines apart from the general data. */}
      <div className="renu-boleta-lineas-heading" aria-hidden="true">
        {'\u00a0\u00a0'}
      </div>
      {lineas.map((l, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a slip line can repeat its text; lines are never reordered
        <div className={`renu-linea renu-linea-${rolLinea(l.concepto)}`} key={i}>
          <span className="renu-linea-concepto">{l.concepto}:</span>
          <span className="renu-linea-monto">{l.monto}</span>
        </div>
      ))}
    </section>
  );
}

function WidgetGral({
  concepto,
  gral,
  lineas,
}: {
  concepto: string;
  gral: DatosGral[];
  lineas: DatosIngresoEgreso[];
}) {
  return (
    <div className="renu">
      <Logo />
      {buildListRow(concepto, gral)}
      {buildListRow2(lineas)}
    </div>
  );
}

function DetalleRenumeracion({ codigo, mes, concepto, gestion }: DetalleRenumeracionArgs) {
  const gral = useLoad(() => getDataGral(gestion, mes, codigo), null, 'getDataGral');
  // The lines are asked for only once the general data has arrived: the two never run together.
  const ready = gral.value !== undefined;
  const lineas = useLoad(
    ready ? () => getDataIngresoEgreso(gestion, mes, codigo) : null,
    ready ? 'go' : null,
    'getDataIngresoEgreso',
  );
  // The slip is shown once both have arrived.
  const both = bothLoads(gral, lineas);
  return (
    <LoadScreen title="REMUNERACION" load={both} bare>
      {([g, l]) => <WidgetGral concepto={concepto} gral={g} lineas={l} />}
    </LoadScreen>
  );
}

/** The slip screen, under the name the list opens it by. */
export const detalle_renumeracion = DetalleRenumeracion;
