// The detail of a personnel requirement: one section.

import type { ItemArgs } from './aprobacion';
import { conceptDecoder, REQUERIMIENTO_PATH } from './aprobacion';
import { DetallePage, fetchConceptos, useChain } from './DetallePage';

/**
 * The chain holds a single fetch, so its rows are lists[0]. Until lists is set, secciones gets
 * that unset value and not a section without rows.
 */
export function Item11(args: ItemArgs) {
  const { codigo, nombre_formulario } = args.row;
  const lists = useChain(
    [() => fetchConceptos('getData', REQUERIMIENTO_PATH, codigo, conceptDecoder('valor'))],
    ['getData'],
  );
  return (
    <DetallePage {...args} secciones={lists && [{ titulo: nombre_formulario, filas: lists[0] ?? [] }]} />
  );
}
