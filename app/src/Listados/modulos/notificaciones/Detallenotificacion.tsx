// The detail screens of the inbox: a received birthday or anniversary greeting (with
// its like), a like received, and the news of a request. They load nothing.
import { useState } from 'react';
import { postAndForget } from '../../../core/http';
import { CrudMedthods } from '../../../services/CrudMedthods';
import { Screen } from '../../../ui/common';
import { Glyph } from '../../../ui/glyphs';
import { likeState, MEGUSTA_PATH, megustaFields } from './notificaciones';
import './notificaciones.css';

/**
 * Draws the page opened from an inbox row, entirely from the texts handed in as props. Birthday
 * and anniversary greetings share one card, which owns the like state; the first press sends the
 * like to the backend and adds a notice for the person in `cod_felicitado`. The two greeting
 * components only supply its title, picture and wording. The received-like and request pages are
 * plain display without state. Nothing is handed back to the inbox, which reloads when the promise
 * of its push resolves.
 */
interface Saludo {
  codigo: string;
  nombre: string;
  cod_felicitado: string;
  de: string;
  mensaje_definido: string;
  mensaje_personal: string;
  me_gusta: string;
  id: string;
}

function LikeCard({
  saludo,
  titulo,
  imagen,
  children,
}: {
  saludo: Saludo;
  /**
   * Title of the notice that a like sends out; the screen's own title is fixed.
   */
  titulo: string;
  imagen: string;
  children: React.ReactNode;
}) {
  // The prop is read on the first render only; afterwards this state decides. "1" gives 1, while
  // "null" or other text that is not a whole number gives 0, so the like can still be pressed.
  const [megusta, setMegusta] = useState(() => likeState(saludo.me_gusta));
  const guardarMegusta = () => {
    // `aria-disabled` does not stop clicks, so this check is what keeps a like from being sent
    // twice. Any nonzero state blocks it: a stored "2" disables the button although the label
    // still reads "Me gusta".
    if (megusta !== 0) return;
    // Set before the request goes out, so the button changes at once; the outcome of the post is
    // not awaited here.
    setMegusta(1);
    postAndForget(MEGUSTA_PATH, megustaFields(saludo.codigo, saludo.cod_felicitado, saludo.id));
    new CrudMedthods().addData({
      titulo,
      mensaje: `${saludo.nombre} le gusta tu felicitación`,
      paraid: saludo.cod_felicitado,
    });
  };
  return (
    <Screen title="DETALLE NOTIFICACION">
      <div className="ui-card noti-detalle-card">
        {/* Its room kept before it arrives (600 × 320), so that the like button below does not move under a finger. */}
        <img className="noti-detalle-img" src={imagen} alt="" width={600} height={320} />
        <p className="noti-parrafo">{children}</p>
        <p className="noti-personal">{saludo.mensaje_personal}</p>
        <button
          type="button"
          className="noti-like"
          data-liked={megusta !== 0 || undefined}
          aria-disabled={megusta !== 0 || undefined}
          aria-label={megusta === 1 ? 'Me gustó' : 'Me gusta'}
          onClick={guardarMegusta}
        >
          <Glyph name="Megusta" size={28} />
        </button>
        <p className="noti-like-label" aria-hidden="true">
          {megusta === 1 ? 'Me gustó' : 'Me gusta'}
        </p>
      </div>
    </Screen>
  );
}

export function Detallenotificacion(props: Saludo) {
  return (
    <LikeCard saludo={props} titulo="Felicitaciones" imagen="images/notificacionCumpleano.jpg">
      <b className="noti-de">{props.de}</b>
      {props.mensaje_definido}
    </LikeCard>
  );
}

export function Detallenotificacionquinquenio(props: Saludo & { antiguedad: string }) {
  return (
    <LikeCard saludo={props} titulo="Quinquenio" imagen="images/notificacionQuinquenio.jpg">
      <b className="noti-de">{props.de}</b>
      {props.mensaje_definido}
      <b className="noti-de">{props.antiguedad}</b>
      {' con la compañia.'}
    </LikeCard>
  );
}

export function DetalleNotificacionMegusta(props: {
  codigo: string;
  cod_felicitado: string;
  de: string;
  mensaje_definido: string;
  mensaje_personal: string;
}) {
  return (
    <Screen title="Me gusta">
      <div className="noti-detalle">
        <img className="noti-detalle-pic" src="images/megustaok2.jpg" alt="" width={220} height={220} />
        <p className="noti-parrafo">
          <b className="noti-de">A {props.de}</b>
          {props.mensaje_definido}
        </p>
        <p className="noti-personal">{props.mensaje_personal}</p>
      </div>
    </Screen>
  );
}

export function DetalleFormularioEnvio({
  estado,
  segundo,
  imagen,
}: {
  estado: string;
  segundo: string;
  /**
   * File name only, such as "formularioAprobado.png"; the "images/" folder is put in front below.
   */
  imagen: string;
}) {
  return (
    <Screen title="Notificación Formulario">
      <div className="noti-detalle">
        {/* The request pictures are 440 × 320. */}
        <img className="noti-detalle-pic" src={`images/${imagen}`} alt="" width={220} height={160} />
        <p className="noti-formulario">
          Tú <b>Solicitud de Vacación y/o Licencia </b>
          {estado}
        </p>
        <p className="noti-formulario noti-segundo">{segundo}</p>
      </div>
    </Screen>
  );
}
