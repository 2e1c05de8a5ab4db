// The employee's inbox: each notification opens the detail of its kind or its link,
// and is removed with a sideways swipe.
import { memo, useMemo, useRef, useState } from 'react';
import { fetchDecoded, postAndForget } from '../../../core/http';
import { launch } from '../../../core/links';
import { log } from '../../../core/log';
import { useScreen } from '../../../core/nav';
import { type ModuleArgs, RESULT_MODULE } from '../../../core/screens';
import { type Load, useLoad } from '../../../core/useLoad';
import { LogoDot } from '../../../ui/common';
import { MaterialIcon } from '../../../ui/Icon';
import { toast } from '../../../ui/ionic/Toast';
import { Cards, ListEmpty, ListHead, ListScreen } from '../../../ui/ListScreen';
import {
  DetalleFormularioEnvio,
  DetalleNotificacionMegusta,
  Detallenotificacion,
  Detallenotificacionquinquenio,
} from './Detallenotificacion';
import {
  ACTUALIZAR_ESTADO_PATH,
  type Bandeja,
  decodeNotificaciones,
  ELIMINAR_PATH,
  FORMULARIOS,
  iconoDe,
  type ListDatosNoti,
  NOTIFICACIONES_PATH,
} from './notificaciones';
import './notificaciones.css';

export function getNotificacion(codigo: string): Promise<Bandeja> {
  return fetchDecoded('getNotificacion', NOTIFICACIONES_PATH, [['codigo', codigo]], decodeNotificaciones);
}

// A row's content is drawn again only when it changes, not at every scroll step of the
// virtualized list around it. A long inbox draws thousands of these: the card itself is
// the row's flex box, each line is one text, the kind's icon is a bitmap behind the texts
// and the "Ver" button's envelope its background picture (notificaciones.css).
const Fila = memo(function Fila({
  n,
  visto,
  ver,
}: {
  n: ListDatosNoti;
  visto: boolean;
  ver(n: ListDatosNoti): void;
}) {
  return (
    <>
      <div className="noti-texto" data-icono={iconoNombre(n.idtipo)}>
        <strong>{n.titulo}</strong>
        <span>{`De : ${n.de}`}</span>
        <span>{`Fecha : ${n.fecha}`}</span>
      </div>
      <button
        type="button"
        className="noti-ver"
        data-visto={visto || undefined}
        title="Ver"
        aria-label="Ver"
        onClick={() => ver(n)}
      />
    </>
  );
});

/** An inbox can hold thousands of rows: only those near the screen are drawn. */
const LARGA = { rowHeight: 100 };

/** The name of the kind's icon picture (notificaciones.css). */
function iconoNombre(idtipo: string): string {
  const icono = iconoDe(idtipo);
  return 'material' in icono ? icono.material : icono.glyph;
}

function buildFilas(n: ListDatosNoti, visto: boolean, ver: (n: ListDatosNoti) => void) {
  return <Fila n={n} visto={visto} ver={ver} />;
}

export function Notificaiones({ codigo, nombre }: ModuleArgs) {
  const screen = useScreen();
  const bandeja = useLoad(() => getNotificacion(codigo), codigo, 'getNotificacion');
  // Which answer is on screen: the first is 1, each new one counts one more.
  const respuesta = useRef<{ value: Bandeja | undefined; n: number }>({ value: undefined, n: 0 });
  if (bandeja.value !== respuesta.current.value) {
    respuesta.current = { value: bandeja.value, n: respuesta.current.n + 1 };
  }
  const enPantalla = respuesta.current.n;
  // Rows opened here look read at once, until an answer that was asked for after the
  // opening arrives: from then on the server's "visto" decides (it knows whether the
  // mark reached it). An answer already on its way when the row was opened may predate
  // the mark, so the row stays read through it.
  const [abiertos, setAbiertos] = useState<ReadonlyMap<string, number>>(() => new Map());
  const vistosServidor = useMemo(() => new Set(bandeja.value?.vistos), [bandeja.value]);
  const visto = (id: string) => vistosServidor.has(id) || (abiertos.get(id) ?? 0) > enPantalla;

  const refreshNotification = () => bandeja.reload();
  const abrir = (detalle: React.ReactElement) => {
    screen.push(detalle).then(refreshNotification);
  };

  const ver = (n: ListDatosNoti) => {
    const hasta = respuesta.current.n + (bandeja.pending ? 2 : 1);
    setAbiertos((m) => new Map(m).set(n.id, hasta));
    postAndForget(ACTUALIZAR_ESTADO_PATH, [['idnotificacion', n.id]]);
    const saludo = {
      codigo,
      nombre,
      cod_felicitado: n.cod_felicitado,
      de: n.de,
      mensaje_definido: n.mensaje_definido,
      mensaje_personal: n.mensaje_personal,
      me_gusta: n.me_gusta,
      id: n.id,
    };
    const formulario = FORMULARIOS[n.idtipo];
    if (n.idtipo === '1') abrir(<Detallenotificacion {...saludo} />);
    else if (n.idtipo === '2') abrir(<Detallenotificacionquinquenio {...saludo} antiguedad={n.antiguedad} />);
    else if (n.idtipo === '3') AbrirLink(n.direccion_web);
    else if (n.idtipo === '4')
      abrir(
        <DetalleNotificacionMegusta
          codigo={codigo}
          cod_felicitado={n.cod_felicitado}
          de={n.de}
          mensaje_definido={n.mensaje_definido}
          mensaje_personal={n.mensaje_personal}
        />,
      );
    else if (formulario) abrir(<DetalleFormularioEnvio {...formulario} />);
  };

  const eliminar = (n: ListDatosNoti) => {
    log.debug('EliminarNotificacion', n.id);
    postAndForget(ELIMINAR_PATH, [
      ['idusuario', codigo],
      ['idnotificacion', n.id],
    ]);
    toast('Notificación eliminada.');
  };

  const rows: Load<ListDatosNoti[]> = { ...bandeja, value: bandeja.value?.rows };
  return (
    <ListScreen
      title="NOTIFICACIONES"
      load={rows}
      backResult={RESULT_MODULE}
      className="noti-screen"
      head={
        <ListHead
          logo="none"
          top={
            <>
              <LogoDot />
              <h2 className="ui-heading">NOTIFICACIONES</h2>
              <p className="noti-hint">
                <MaterialIcon name="arrow_back" size={18} />
                {' Deslice para eliminar mensajes '}
                <MaterialIcon name="arrow_forward" size={18} />
              </p>
            </>
          }
        />
      }
      empty={<ListEmpty bold>USTED NO TIENE NOTIFICACIONES</ListEmpty>}
    >
      {(items) => (
        <Cards
          items={items}
          rowKey={(n) => n.id}
          cardClassName="noti-fila"
          row={(fila) => buildFilas(fila, visto(fila.id), ver)}
          onRemove={eliminar}
          long={LARGA}
        />
      )}
    </ListScreen>
  );
}

function AbrirLink(link: string) {
  launch(link);
}
