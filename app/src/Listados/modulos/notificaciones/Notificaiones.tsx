// The employee's inbox: each notification opens the detail of its kind or its link,
// and is removed with a sideways swipe.
import { memo, useEffect, useState } from 'react';
import { fetchDecoded, postAndForget } from '../../../core/http';
import { launch } from '../../../core/links';
import { log } from '../../../core/log';
import { useScreen } from '../../../core/nav';
import { type ModuleArgs, RESULT_MODULE } from '../../../core/screens';
import { type Load, useLoad } from '../../../core/useLoad';
import { LOGO_SRC } from '../../../ui/common';
import { Glyph } from '../../../ui/glyphs';
import { MaterialIcon } from '../../../ui/Icon';
import { toast } from '../../../ui/ionic/Toast';
import { ListScreen } from '../../../ui/ListScreen';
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

function Icono({ idtipo }: { idtipo: string }) {
  const icono = iconoDe(idtipo);
  return (
    <span className="noti-icono">
      {'material' in icono ? (
        <MaterialIcon name={icono.material} size={40} />
      ) : (
        <Glyph name={icono.glyph} size={40} />
      )}
    </span>
  );
}

// A row's content is drawn again only when it changes, not at every scroll step of the
// virtualized list around it.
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
    <div className="noti-fila">
      <Icono idtipo={n.idtipo} />
      <div className="noti-texto">
        <strong>{n.titulo}</strong>
        <span>De : {n.de}</span>
        <span>Fecha : {n.fecha}</span>
      </div>
      <button
        type="button"
        className="noti-ver"
        data-visto={visto || undefined}
        title="Ver"
        aria-label="Ver"
        onClick={() => ver(n)}
      >
        {visto ? <Glyph name="IconoSobre" size={35} /> : <MaterialIcon name="mail_outline" size={35} />}
      </button>
    </div>
  );
});

function buildFilas(n: ListDatosNoti, visto: boolean, ver: (n: ListDatosNoti) => void) {
  return <Fila n={n} visto={visto} ver={ver} />;
}

export function Notificaiones({ codigo, nombre }: ModuleArgs) {
  const screen = useScreen();
  const bandeja = useLoad(() => getNotificacion(codigo), codigo, 'getNotificacion');
  const [vistos, setVistos] = useState<ReadonlySet<string>>(() => new Set());
  // Rows that arrive read join the read rows; the set only grows while the screen lives.
  useEffect(() => {
    const llegados = bandeja.value?.vistos;
    if (llegados && llegados.length > 0) setVistos((s) => new Set([...s, ...llegados]));
  }, [bandeja.value]);

  const refreshNotification = () => bandeja.reload();
  const abrir = (detalle: React.ReactElement) => {
    screen.push(detalle).then(refreshNotification);
  };

  const ver = (n: ListDatosNoti) => {
    setVistos((s) => new Set([...s, n.id]));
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
      logo="none"
      top={
        <>
          <img className="ui-logo-dot" src={LOGO_SRC} alt="" width={1} height={1} />
          <h2 className="ui-heading">NOTIFICACIONES</h2>
          <p className="noti-hint">
            <MaterialIcon name="arrow_back" size={18} />
            {' Deslice para eliminar mensajes '}
            <MaterialIcon name="arrow_forward" size={18} />
          </p>
        </>
      }
      empty="USTED NO TIENE NOTIFICACIONES"
      rowKey={(n) => n.id}
      row={(n) => buildFilas(n, vistos.has(n.id), ver)}
      onRemove={eliminar}
      virtual
      rowHeight={100}
    />
  );
}

function AbrirLink(link: string) {
  launch(link);
}
