// The detail of a vacation or leave request: the request, the leave and the observations.

import type { ItemArgs } from './aprobacion';
import { conceptDecoder, LICENCIA_PATH, OBSERVACION_PATH, VACACION_PATH } from './aprobacion';
import { DetallePage, fetchConceptos, useChain } from './DetallePage';

/**
 * One decoder serves the three fetches, since each reads its rows under the same key.
 */
const valor = conceptDecoder('valor');

export function Item22(args: ItemArgs) {
  const { codigo, nombre_formulario } = args.row;
  // A fetch's position decides its section: lists[0] goes under the form's own name, lists[1]
  // under the leave title and lists[2] under the observations. Reorder the fetches, their names
  // and the sections together.
  const lists = useChain(
    [
      () => fetchConceptos('getData', VACACION_PATH, codigo, valor),
      () => fetchConceptos('getDataLicencia', LICENCIA_PATH, codigo, valor),
      () => fetchConceptos('getDataVacacionObs', OBSERVACION_PATH, codigo, valor),
    ],
    ['getData', 'getDataLicencia', 'getDataVacacionObs'],
  );
  return (
    <DetallePage
      {...args}
      secciones={
        lists && [
          { titulo: nombre_formulario, filas: lists[0] ?? [] },
          { titulo: 'Licencia con goce de haberes', filas: lists[1] ?? [] },
          { titulo: 'Observaciones', filas: lists[2] ?? [] },
        ]
      }
    />
  );
}
