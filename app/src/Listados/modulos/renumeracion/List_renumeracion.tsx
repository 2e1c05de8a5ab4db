// The pay periods that have a slip; a tap opens that period's slip.
import { postForm } from '../../../core/http';
import { log } from '../../../core/log';
import { type ScreenContext, useScreen } from '../../../core/nav';
import { useLoad } from '../../../core/useLoad';
import type { ModuleArgs } from '../../../pricipal/categoriaMenu';
import { Heading, Logo, Screen } from '../../../ui/common';
import { MaterialIcon } from '../../../ui/Icon';
import { detalle_renumeracion as DetalleRenumeracion } from './detalle_renumeracion';
import { decodePeriodos, type ListDatos, RENUMERACION_PATH } from './renumeracion';
import './renumeracion.css';

export async function getDataEngreso(codigo: string): Promise<ListDatos[]> {
  const json = await postForm(RENUMERACION_PATH, [['codigo', codigo]]);
  log.debug('getDataEngreso', json);
  return decodePeriodos(json);
}

function buildListRow(periodo: ListDatos, index: number, args: ModuleArgs, screen: ScreenContext) {
  return (
    <button
      type="button"
      className="card periodo-card"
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
      <span className="periodo-concepto">{periodo.concepto}</span>
    </button>
  );
}

function Widgetlistadorenumeracion({ periodos, args }: { periodos: ListDatos[]; args: ModuleArgs }) {
  const screen = useScreen();
  return (
    <div className="renumeracion">
      <Logo />
      <Heading>CONSULTA DE REMUNERACION</Heading>
      <div className="periodos">{periodos.map((p, i) => buildListRow(p, i, args, screen))}</div>
    </div>
  );
}

export function List_renumeracion(args: ModuleArgs) {
  const { codigo } = args;
  const periodos = useLoad(() => getDataEngreso(codigo), codigo, 'getDataEngreso');
  return (
    <Screen title="REMUNERACION" backResult="Tolvir" loading={periodos.value === undefined}>
      {periodos.value && <Widgetlistadorenumeracion periodos={periodos.value} args={args} />}
    </Screen>
  );
}
