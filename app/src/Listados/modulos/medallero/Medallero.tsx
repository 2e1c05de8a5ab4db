// The medals the employee has won, one card each with its backend-chosen icon.
import { fetchDecoded } from '../../../core/http';
import { type ModuleArgs, RESULT_MODULE } from '../../../core/screens';
import { useLoad } from '../../../core/useLoad';
import { BackendIcon } from '../../../ui/backendIcon';
import { Cards, ListEmpty, ListHead, ListScreen } from '../../../ui/ListScreen';
import { decodeMedallero, type ListDatosMedallero, MEDALLERO_PATH } from './medallero';
import './medallero.css';

/**
 * The whole list comes in one answer, and decodeMedallero turns each value into text, so a numeric
 * star count or colour needs no separate handling in the card.
 */
export function getMedallero(codigo: string): Promise<ListDatosMedallero[]> {
  return fetchDecoded('getMedallero', MEDALLERO_PATH, [['codigo', codigo]], decodeMedallero);
}

/**
 * Handed to Cards as a plain row function, not used as a component, so it must not call hooks. The
 * icon and colour go on as text, as decoded; BackendIcon receives them in that form.
 */
function buildFilas(m: ListDatosMedallero) {
  return (
    <div className="medal-card">
      <div className="medal-lines">
        <p className="medal-titulo">{m.titulo}</p>
        <p>
          <span className="medal-label">Fecha :</span> {m.fecha}
        </p>
        <p>
          <span className="medal-label">Nro de estrellas :</span> {m.nro_estrella}
        </p>
        <p className="medal-referencia">{m.referencia}</p>
      </div>
      <BackendIcon className="medal-icon" icono={m.icono} color={m.color} size={56} />
    </div>
  );
}

/**
 * Read only: the cards get no removal handler and nothing here asks for a reload.
 */
export function Medallero({ codigo }: ModuleArgs) {
  // refreshDiciplinario (the reload keeps the disciplinary screen's name here too): the one load,
  // when the screen opens.
  const load = useLoad(() => getMedallero(codigo), codigo, 'getMedallero');
  // The medal's id tells the cards apart, so it has to differ within one answer.
  return (
    <ListScreen
      title="MEDALLERO"
      load={load}
      backResult={RESULT_MODULE}
      head={<ListHead logo="dot" heading="MEDALLERO" />}
      empty={
        <ListEmpty picture="images/caritaTriste.jpg" pictureBelow pictureWidth={220}>
          <strong className="medal-empty">USTED NO TIENE MEDALLAS GANADAS...</strong>
        </ListEmpty>
      }
    >
      {(items) => <Cards items={items} row={buildFilas} rowKey={(m) => m.id} />}
    </ListScreen>
  );
}
