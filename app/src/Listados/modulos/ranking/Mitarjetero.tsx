// The employee's card holder: the cards received, new ones outlined in red; a tap
// opens the card full size and marks it seen.
import { useRef, useState } from 'react';
import { fetchDecoded, postAndForget } from '../../../core/http';
import { useScreen } from '../../../core/nav';
import { useLoad } from '../../../core/useLoad';
import { Progress } from '../../../ui/common';
import { DetalleTarjetero } from './DetalleTarjetero';
import {
  ACTUALIZAR_ESTADO_PATH,
  type DatosTarjeta,
  decodeTarjetas,
  isNueva,
  pictureUrl,
  TARJETERO_PATH,
} from './ranking';

/**
 * A single card that fails decoding rejects the whole answer, so no partial grid is shown.
 */
export function TraerDatosGrilla(codigo: string): Promise<DatosTarjeta[]> {
  return fetchDecoded('TraerDatosGrilla', TARJETERO_PATH, [['codigo', codigo]], decodeTarjetas);
}

/** Marks the card seen; the answer is not read. */
export function ActualizarEstado(idtarjeta_asignada: string): void {
  postAndForget(ACTUALIZAR_ESTADO_PATH, [['idtarjeta_asignada', idtarjeta_asignada]]);
}

/**
 * Renders nothing when the path gives no http(s) address or the image fails to load. The
 * surrounding button keeps its own label, so the card can still be opened, and the empty alt
 * avoids announcing it twice.
 */
function CardPicture({ path }: { path: string }) {
  const [failed, setFailed] = useState(false);
  const src = pictureUrl(path);
  if (!src || failed) return null;
  return <img className="rank-card-picture" src={src} alt="" onError={() => setFailed(true)} />;
}

export function Mitarjetero({ codigo }: { codigo: string }) {
  const screen = useScreen();
  const grilla = useLoad(() => TraerDatosGrilla(codigo), codigo, 'TraerDatosGrilla');
  // A ref rather than state: it changes at once and without a render, so a second quick tap
  // already sees it and cannot push a second detail.
  const opening = useRef(false);

  const refreshGrilla = () => grilla.reload();

  const navigateList_DETALLETarjetero = (t: DatosTarjeta) => {
    if (opening.current) return;
    opening.current = true;
    // Sent before the detail opens and not waited for. The card on screen keeps its red outline
    // until the reload below brings visto back as "1".
    ActualizarEstado(t.idtarjeta_asignada);
    // Using finally releases the lock and reloads the grid whether the push promise resolves or
    // rejects; otherwise a rejection would leave all cards unresponsive.
    screen.push(<DetalleTarjetero path={t.tarjeta_interna} />).finally(() => {
      opening.current = false;
      refreshGrilla();
    });
  };

  // Only a missing value means waiting. An employee without cards has an empty array, which passes
  // this test and gives an empty grid.
  if (grilla.value === undefined) {
    return (
      <div className="rank-page rank-centre">
        <Progress />
      </div>
    );
  }
  return (
    <div className="rank-page">
      <ul className="rank-grid">
        {grilla.value.map((t, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the backend's ids may repeat or be missing
          <li key={`${t.idtarjeta_asignada}-${i}`}>
            <button
              type="button"
              className={`rank-card${isNueva(t) ? ' rank-card-nueva' : ''}`}
              aria-label={`Tarjeta ${i + 1}${isNueva(t) ? ', nueva' : ''}`}
              onClick={() => navigateList_DETALLETarjetero(t)}
            >
              <CardPicture path={t.icono_tarjeta} />
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
