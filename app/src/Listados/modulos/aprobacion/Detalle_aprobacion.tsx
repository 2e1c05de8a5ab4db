// One pending request in full, by its kind, to approve or reject.
import type { ReactElement } from 'react';
import { log } from '../../../core/log';
import type { ItemArgs, Pendiente } from './aprobacion';
import { DetallePage, useChain } from './DetallePage';
import { seccionesDe, TIPOS, type Tipoform, type TipoSolicitud, tipoDe } from './tipos';
import './aprobacion.css';

export interface DetalleArgs {
  /** The whole pending list, as the list decoded it. */
  lista: Pendiente[];
  index: number;
  /** The approver's employee code and display name. */
  codigo: string;
  nombre: string;
}

/** The page of one kind: its chained fetches, then its sections. */
function ItemPage({ tipo, ...args }: ItemArgs & { tipo: TipoSolicitud }) {
  const { codigo, nombre_formulario } = args.row;
  const load = useChain(tipo, codigo);
  const lists = load.value;
  return (
    <DetallePage
      {...args}
      mensaje={tipo.mensaje}
      secciones={{ ...load, value: lists && seccionesDe(tipo, nombre_formulario, lists) }}
    />
  );
}

/** A personnel requirement: one section. */
export function Item11(args: ItemArgs) {
  return <ItemPage tipo={TIPOS['1']} {...args} />;
}

/** A vacation or leave request: the request, the leave and the observations. */
export function Item22(args: ItemArgs) {
  return <ItemPage tipo={TIPOS['2']} {...args} />;
}

/** A dismissal of personnel: one section. */
export function Item33(args: ItemArgs) {
  return <ItemPage tipo={TIPOS['3']} {...args} />;
}

/** Contractual changes: the current terms and the proposed ones. */
export function Item44(args: ItemArgs) {
  return <ItemPage tipo={TIPOS['4']} {...args} />;
}

const PAGES: Record<Tipoform, (args: ItemArgs) => ReactElement> = {
  '1': Item11,
  '2': Item22,
  '3': Item33,
  '4': Item44,
};

export function Detalle_aprobacion({ lista, index, codigo, nombre }: DetalleArgs) {
  const row = lista[index];
  if (row) log.debug('codigo', row.codigo);
  const Page = row && tipoDe(row.tipoform) ? PAGES[row.tipoform as Tipoform] : undefined;
  // A kind this app does not know: an empty white page, nothing is asked for.
  if (!row || !Page) return <div className="ion-page apro-blank" />;
  return <Page row={row} codigo={codigo} nombre={nombre} />;
}
