// One pending request in full, by its kind, to approve or reject.
import { log } from '../core/log';
import type { Pendiente } from './aprobacion';
import { Item11 } from './Item11';
import { Item22 } from './Item22';
import { Item33 } from './Item33';
import { Item44 } from './Item44';
import './aprobacion.css';

export interface DetalleArgs {
  /** The whole pending list, as the list decoded it. */
  lista: Pendiente[];
  index: number;
  /** The approver's employee code and display name. */
  codigo: string;
  nombre: string;
}

/** What each kind's page receives. */
export interface ItemArgs {
  row: Pendiente;
  codigo: string;
  nombre: string;
}

export function Detalle_aprobacion({ lista, index, codigo, nombre }: DetalleArgs) {
  const row = lista[index];
  if (row) log.debug('codigo', row.codigo);
  const args = row && { row, codigo, nombre };
  switch (row && args ? row.tipoform : '') {
    case '1':
      return args && <Item11 {...args} />;
    case '2':
      return args && <Item22 {...args} />;
    case '3':
      return args && <Item33 {...args} />;
    case '4':
      return args && <Item44 {...args} />;
    default:
      // A kind this app does not know: an empty white page, nothing is asked for.
      return <div className="ion-page apro-blank" />;
  }
}
