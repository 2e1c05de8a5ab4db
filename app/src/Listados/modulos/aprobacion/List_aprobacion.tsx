// The requests that wait for the logged-in approver; a tap opens one in full.
import { useEffect, useState } from 'react';
import { fetchDecoded } from '../../../core/http';
import { log } from '../../../core/log';
import { type ScreenContext, useScreen } from '../../../core/nav';
import { type ModuleArgs, RESULT_MODULE } from '../../../core/screens';
import { useLoad } from '../../../core/useLoad';
import { MaterialIcon } from '../../../ui/Icon';
import { Cards, ListEmpty, ListHead, ListScreen } from '../../../ui/ListScreen';
import { decodePendientes, PENDIENTES_PATH, type Pendiente } from './aprobacion';
import { Detalle_aprobacion } from './Detalle_aprobacion';
import './aprobacion.css';

/**
 * The decoder throws if any of a row's seven fields is not a string, so one bad row rejects the
 * whole list.
 */
export function getData(codigo: string): Promise<Pendiente[]> {
  log.debug('cod_usuario', codigo);
  return fetchDecoded('getData', PENDIENTES_PATH, [['cod_usuario', codigo]], decodePendientes);
}

/**
 * Shared by every mount as the starting list, so it must not be changed in place.
 */
const NINGUNO: Pendiente[] = [];

/** Opens the detail of one request; settles when it closes. */
export function RetornarDatos(
  screen: ScreenContext,
  lista: Pendiente[],
  index: number,
  codigo: string,
  nombre: string,
) {
  // The detail picks its row as lista[index]; an index of -1 finds none and gives the blank page.
  return screen.push(<Detalle_aprobacion lista={lista} index={index} codigo={codigo} nombre={nombre} />);
}

export function List_aprobacion({ codigo, nombre }: ModuleArgs) {
  const screen = useScreen();
  const load = useLoad(() => getData(codigo), codigo, 'getData');
  // Before the first answer, and after a failed one, the list shows what it had (at first: nothing).
  const [lista, setLista] = useState<Pendiente[]>(NINGUNO);
  // Only undefined is skipped. An empty array is a real answer and replaces the list, so the last
  // approved request does disappear.
  useEffect(() => {
    if (load.value !== undefined) setLista(load.value);
  }, [load.value]);

  return (
    <ListScreen<Pendiente>
      title="PENDIENTE DE APROBACION"
      className="apro-lista"
      load={{ ...load, value: lista }}
      refresh
      head={<ListHead heading="PENDIENTE DE APROBACION" hint />}
      empty={
        <ListEmpty picture="images/megustaok2.jpg" pictureBelow pictureWidth={180}>
          USTED NO TIENE PENDIENTES DE APROBACION
        </ListEmpty>
      }
      backResult={RESULT_MODULE}
    >
      {(items) => (
        <Cards
          items={items}
          onOpen={(item) => {
            // indexOf compares by identity, so item must be one of lista's own objects. The
            // decoder builds a new object per row, so two requests with equal fields still give
            // their own index.
            const opened = RetornarDatos(screen, lista, lista.indexOf(item), codigo, nombre);
            // This reload starts while the detail is open. A new answer replaces lista and does
            // not alter it, so the open detail keeps the array and index it was given.
            load.reload();
            // Once the detail is closed, the list as it is now.
            return opened.then(() => load.reload());
          }}
          openLabel={(p) => `${p.nombre_formulario}, ${p.solicitante}`}
          row={(p) => (
            <span className="apro-row">
              <MaterialIcon name="book" size={28} color="var(--brand)" />
              <span className="apro-row-text">
                <span className="apro-row-title">{p.nombre_formulario}</span>
                <span className="apro-row-sub">{p.solicitante}</span>
              </span>
            </span>
          )}
        />
      )}
    </ListScreen>
  );
}
