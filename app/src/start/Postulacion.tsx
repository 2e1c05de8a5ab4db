// The open vacancies, for anybody; each one's arrow opens its page outside the app.
import { fetchDecoded } from '../core/http';
import { launch } from '../core/links';
import { useLoad } from '../core/useLoad';
import { MaterialIcon } from '../ui/Icon';
import { Cards, ListEmpty, ListScreen } from '../ui/ListScreen';
import { decodePostulacion, type ListDatosPostulacion, POSTULACION_PATH } from './PostulacionDatos';
import '../ui/Field.css';
import './Postulacion.css';

export const VACANTES_PICTURE = 'images/Vacantes.jpg';

/**
 * Passed to useLoad as it stands, since it needs no arguments; decodePostulacion turns the answer
 * into rows of text fields.
 */
export function getPostulacion(): Promise<ListDatosPostulacion[]> {
  // The backend takes no body at all; the list is public.
  return fetchDecoded('getPostulacion', POSTULACION_PATH, undefined, decodePostulacion, { personal: false });
}

/** A refused address (an empty one among them) only reaches the console. */
function _AbrirLink(direccion: string): void {
  // The address goes on as the backend sent it; whether it opens is decided in launch.
  launch(direccion);
}

/**
 * One row of the list. Only the arrow button reacts to a tap, not the whole row. Its label
 * includes the title, because the icon has no text and a screen reader could not otherwise tell
 * one row's arrow from the next.
 */
function Vacante({ vacante }: { vacante: ListDatosPostulacion }) {
  return (
    <div className="post-vacante">
      <MaterialIcon name="person_add" size={40} color="var(--brand)" />
      <div className="post-vacante-texto">
        <p className="post-titulo">{vacante.titulo}</p>
        <p>
          <span className="post-caption">Area :</span> {vacante.area}
        </p>
        <p>
          <span className="post-caption">Fecha :</span> {vacante.fecha}
        </p>
      </div>
      <button
        type="button"
        className="ui-icon-button"
        aria-label={`Abrir ${vacante.titulo}`}
        onClick={() => _AbrirLink(vacante.direccion_web)}
      >
        <MaterialIcon name="arrow_forward_ios" size={20} />
      </button>
    </div>
  );
}

/**
 * Hands the load to ListScreen together with what to show for an empty list and a function that
 * draws the items. The rows are therefore built only from items that function is given, and this
 * component has no loading or failure branch of its own.
 */
export function Postulacion() {
  const vacantes = useLoad(getPostulacion, null, 'getPostulacion');
  return (
    <ListScreen
      title="REQUERIMIENTO DE PERSONAL"
      load={vacantes}
      empty={
        <ListEmpty>
          <span className="post-vacio">
            <strong>EN ESTE MOMENTO NO TENEMOS VACANTES DISPONIBLES...</strong>
            <img src={VACANTES_PICTURE} alt="" width={220} />
          </span>
        </ListEmpty>
      }
    >
      {(items) => <Cards items={items} row={(v) => <Vacante vacante={v} />} />}
    </ListScreen>
  );
}
