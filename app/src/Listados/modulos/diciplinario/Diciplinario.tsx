// The employee's disciplinary record, one card per warning or sanction.
import { fetchDecoded } from '../../../core/http';
import { type ModuleArgs, RESULT_MODULE } from '../../../core/screens';
import { useLoad } from '../../../core/useLoad';
import { BackendIcon } from '../../../ui/backendIcon';
import { Cards, ListEmpty, ListHead, ListScreen } from '../../../ui/ListScreen';
import { DICIPLINARIO_PATH, decodeDiciplinario, type ListDatosIndiciplinario } from './diciplinario';
import './diciplinario.css';

/**
 * Loads the entries for one employee code. The decoder is strict about icons and colours: a single
 * entry whose icono or color is present but not a string fails the whole answer, so no partial
 * list is returned.
 */
export function getDiciplinario(codigo: string): Promise<ListDatosIndiciplinario[]> {
  return fetchDecoded('getDiciplinario', DICIPLINARIO_PATH, [['codigo', codigo]], decodeDiciplinario);
}

/**
 * Lays out one entry; ListScreen receives it as its row function. The values are already text
 * after decoding, and icono and color are passed on as number texts, such as '57346', for
 * BackendIcon to interpret.
 */
function buildFilas(d: ListDatosIndiciplinario) {
  return (
    <div className="disc-card">
      <div className="disc-lines">
        <p className="disc-ref">
          <span className="disc-label">Ref : </span>
          {d.ref}
        </p>
        <p>
          <span className="disc-label">Fecha : </span>
          {d.fecha}
        </p>
        <p>
          <span className="disc-label">Tipo de falta : </span>
          {d.tipo_falta}
        </p>
        <p>
          <span className="disc-label">Reincidencia : </span>
          {d.reincidencia}
        </p>
        <p className="disc-sancion">
          <span className="disc-label">Sanción : </span>
          {d.sancion}
        </p>
      </div>
      <BackendIcon className="disc-icon" icono={d.icono} color={d.color} size={56} />
    </div>
  );
}

export function Diciplinario({ codigo }: ModuleArgs) {
  // refreshDiciplinario: the one load, when the screen opens.
  const load = useLoad(() => getDiciplinario(codigo), codigo, 'getDiciplinario');
  return (
    <ListScreen
      title="REGISTRO DISCIPLINARIO"
      className="disc-screen"
      load={load}
      backResult={RESULT_MODULE}
      head={<ListHead logo="dot" heading="REGISTRO DISCIPLINARIO" />}
      empty={
        <ListEmpty picture="images/medallero.jpg" pictureBelow pictureWidth={220}>
          <strong className="disc-empty">Usted no tiene registros disciplinarios, Felicidades!!</strong>
        </ListEmpty>
      }
    >
      {(items) => <Cards items={items} row={buildFilas} rowKey={(d) => d.id} />}
    </ListScreen>
  );
}
