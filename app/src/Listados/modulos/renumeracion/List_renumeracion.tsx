// The pay periods that have a slip; a tap opens that period's slip.
import { fetchDecoded } from '../../../core/http';
import { type ScreenContext, useScreen } from '../../../core/nav';
import { type ModuleArgs, RESULT_MODULE } from '../../../core/screens';
import { useLoad } from '../../../core/useLoad';
import { Heading, Logo } from '../../../ui/common';
import { MaterialIcon } from '../../../ui/Icon';
import { LoadScreen } from '../../../ui/LoadScreen';
import { detalle_renumeracion as DetalleRenumeracion } from './detalle_renumeracion';
import { decodePeriodos, type ListDatos, RENUMERACION_PATH } from './renumeracion';
import './renumeracion.css';

/**
 * The whole answer is refused if any row lacks a string for concepto, mes or gestion, so a row
 * that reaches the list can always open its slip request.
 */
export function getDataEngreso(codigo: string): Promise<ListDatos[]> {
  return fetchDecoded('getDataEngreso', RENUMERACION_PATH, [['codigo', codigo]], decodePeriodos);
}

/**
 * A plain function called from map, not a component, so it receives the screen context instead of
 * calling the hook itself. The slip needs mes and gestion for its requests and concepto for its
 * heading.
 */
function buildListRow(periodo: ListDatos, index: number, args: ModuleArgs, screen: ScreenContext) {
  return (
    <button
      type="button"
      className="ui-card renu-periodo-card"
      key={index}
      onClick={() => {
        // The list stays mounted beneath the detail, so closing it shows the list as it was.
        screen.push(
          <DetalleRenumeracion
            codigo={args.codigo}
            nombre={args.nombre}
            mes={periodo.mes}
            concepto={periodo.concepto}
            gestion={periodo.gestion}
          />,
        );
      }}
    >
      <MaterialIcon name="library_books" size={28} color="var(--brand)" />
      <span className="renu-periodo-concepto">{periodo.concepto}</span>
    </button>
  );
}

/**
 * Calls useScreen once for the whole list and hands the result to each row. An empty array still
 * shows the logo and heading, with no cards below.
 */
function Widgetlistadorenumeracion({ periodos, args }: { periodos: ListDatos[]; args: ModuleArgs }) {
  const screen = useScreen();
  return (
    <div className="renu">
      <Logo />
      <Heading>CONSULTA DE REMUNERACION</Heading>
      <div className="renu-periodos">{periodos.map((p, i) => buildListRow(p, i, args, screen))}</div>
    </div>
  );
}

/**
 * The employee code is both the request field and the load key. The full args travel down because
 * each row passes codigo and nombre on to the slip.
 */
export function List_renumeracion(args: ModuleArgs) {
  const { codigo } = args;
  // LoadScreen receives the load itself, and the function given as its child gets the decoded
  // periods.
  const periodos = useLoad(() => getDataEngreso(codigo), codigo, 'getDataEngreso');
  return (
    <LoadScreen title="REMUNERACION" load={periodos} backResult={RESULT_MODULE} bare>
      {(value) => <Widgetlistadorenumeracion periodos={value} args={args} />}
    </LoadScreen>
  );
}
