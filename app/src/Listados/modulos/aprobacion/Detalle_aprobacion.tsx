// One pending request in full, by its kind, to approve or reject.
import type { ReactElement } from 'react';
import { log } from '../../../core/log';
import type { ItemArgs, Pendiente } from './aprobacion';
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

const PAGES: Record<string, (args: ItemArgs) => ReactElement> = {
  '1': Item11,
  '2': Item22,
  '3': Item33,
  '4': Item44,
};

export function Detalle_aprobacion({ lista, index, codigo, nombre }: DetalleArgs) {
  const row = lista[index];
  if (row) log.debug('codigo', row.codigo);
  const Page = row ? PAGES[row.tipoform] : undefined;
  // A kind this app does not know: an empty white page, nothing is asked for.
  if (!row || !Page) return <div className="ion-page apro-blank" />;
  return <Page row={row} codigo={codigo} nombre={nombre} />;
}
