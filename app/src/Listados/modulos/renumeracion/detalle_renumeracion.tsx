// One period's pay slip: the general data, then the income and deduction lines.
import { postForm } from '../../../core/http';
import { log } from '../../../core/log';
import { useLoad } from '../../../core/useLoad';
import { Heading, Logo, Screen } from '../../../ui/common';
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

export async function getDataGral(gestion: string, mes: string, codigo: string): Promise<DatosGral[]> {
  const json = await postForm(BOLETA_GRAL_PATH, boletaFields(gestion, mes, codigo));
  log.debug('getDataGral', json);
  return decodeGral(json);
}

export async function getDataIngresoEgreso(
  gestion: string,
  mes: string,
  codigo: string,
): Promise<DatosIngresoEgreso[]> {
  const json = await postForm(BOLETA_INGRESO_EGRESO_PATH, boletaFields(gestion, mes, codigo));
  log.debug('getDataIngresoEgreso', json);
  return decodeIngresoEgreso(json);
}

function buildListRow(concepto: string, gral: DatosGral[]) {
  return (
    <section className="boleta-gral">
      <Heading>{tituloBoleta(concepto)}</Heading>
      {gral.map((g, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: entries have no identity of their own and are never reordered
        <div className="gral-entry" key={i}>
          <span className="gral-concepto">{g.concepto}</span>
          <span className="gral-valor">{g.valor}</span>
        </div>
      ))}
    </section>
  );
}

function buildListRow2(lineas: DatosIngresoEgreso[]) {
  return (
    <section className="boleta-lineas">
      {/* The section's heading is blank: it only sets the lines apart from the general data. */}
      <div className="boleta-lineas-heading" aria-hidden="true">
        {'\u00a0\u00a0'}
      </div>
      {lineas.map((l, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a slip line can repeat its text; lines are never reordered
        <div className={`linea linea-${rolLinea(l.concepto)}`} key={i}>
          <span className="linea-concepto">{l.concepto}:</span>
          <span className="linea-monto">{l.monto}</span>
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
    <div className="renumeracion">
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
  const shown = gral.value !== undefined && lineas.value !== undefined;
  return (
    <Screen title="REMUNERACION" loading={!shown}>
      {gral.value && lineas.value && (
        <WidgetGral concepto={concepto} gral={gral.value} lineas={lineas.value} />
      )}
    </Screen>
  );
}

/** The slip screen, under the name the list opens it by. */
export const detalle_renumeracion = DetalleRenumeracion;
