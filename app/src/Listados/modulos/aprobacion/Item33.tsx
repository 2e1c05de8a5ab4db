// The detail of a dismissal of personnel: one section.

import type { ItemArgs } from './aprobacion';
import { conceptDecoder, DESVINCULACION_PATH } from './aprobacion';
import { DetallePage, fetchConceptos, useChain } from './DetallePage';

export function Item33(args: ItemArgs) {
  const { codigo, nombre_formulario } = args.row;
  const lists = useChain(
    [() => fetchConceptos('getData', DESVINCULACION_PATH, codigo, conceptDecoder('valor'))],
    ['getData'],
  );
  // A missing lists[0] still gives a titled section with no rows, whereas a missing lists gives no
  // array of sections at all.
  return (
    <DetallePage {...args} secciones={lists && [{ titulo: nombre_formulario, filas: lists[0] ?? [] }]} />
  );
}
