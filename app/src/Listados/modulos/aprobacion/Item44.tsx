// The detail of contractual changes: the current terms and the proposed ones.

import type { ItemArgs } from './aprobacion';
import { CAMBIOS_PATH, conceptDecoder, PROPUESTO_PATH } from './aprobacion';
import { DetallePage, fetchConceptos, useChain } from './DetallePage';

export function Item44(args: ItemArgs) {
  const { codigo, nombre_formulario } = args.row;
  // Both fetches take the same codigo but read different keys: a row with valor "A" and propuesto
  // "B" gives "A" in the first list and "B" in the second. The decoder stores either one as valor,
  // so both sections share one row shape.
  const lists = useChain(
    [
      () => fetchConceptos('getData', CAMBIOS_PATH, codigo, conceptDecoder('valor')),
      () => fetchConceptos('getDataPropuesto', PROPUESTO_PATH, codigo, conceptDecoder('propuesto')),
    ],
    ['getData', 'getDataPropuesto'],
  );
  return (
    <DetallePage
      {...args}
      secciones={
        lists && [
          { titulo: nombre_formulario, filas: lists[0] ?? [] },
          { titulo: 'Cambios propuestos', filas: lists[1] ?? [] },
        ]
      }
    />
  );
}
