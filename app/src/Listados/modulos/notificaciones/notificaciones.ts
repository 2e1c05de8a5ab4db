// The inbox: endpoint paths, the notification record and its decoder, and what each
// kind of notification shows and opens.
import type { Fields } from '../../../core/http';
import { decodeRows, textField } from '../../../core/text';
import type { AppIconName } from '../../../ui/iconNames';

export const NOTIFICACIONES_PATH = 'ServicesAjax/DSBandejaNotificacionMovilAJAX.php';
export const ACTUALIZAR_ESTADO_PATH = 'ServicesAjax/DSActualizarEstadoNotificacionMovilAJAX.php';
export const ELIMINAR_PATH = 'ServicesAjax/DSdesactivarNotificacionAJAX.php';
export const MEGUSTA_PATH = 'ServicesAjax/DSGuardarMegustaFelicitacionMovilAJAX.php';

/** One notification; every field is text, "null" where its key is missing. */
export interface ListDatosNoti {
  id: string;
  titulo: string;
  de: string;
  fecha: string;
  idtipo: string;
  mensaje_definido: string;
  mensaje_personal: string;
  direccion_web: string;
  antiguedad: string;
  me_gusta: string;
  cod_felicitado: string;
}

/** The inbox with the ids that arrived already read ("visto" "1"). */
export interface Bandeja {
  rows: ListDatosNoti[];
  vistos: string[];
}

export function decodeNotificaciones(json: unknown): Bandeja {
  const vistos: string[] = [];
  const rows = decodeRows(json, (o) => {
    const row: ListDatosNoti = {
      id: textField(o, '_id'),
      titulo: textField(o, 'titulo'),
      de: textField(o, 'de'),
      fecha: textField(o, 'fecha'),
      idtipo: textField(o, 'idtipo'),
      mensaje_definido: textField(o, 'mensaje_definido'),
      mensaje_personal: textField(o, 'mensaje_personal'),
      direccion_web: textField(o, 'direccion_web'),
      antiguedad: textField(o, 'antiguedad'),
      me_gusta: textField(o, 'me_gusta'),
      cod_felicitado: textField(o, 'cod_felicitado'),
    };
    if (textField(o, 'visto') === '1') vistos.push(row.id);
    return row;
  });
  return { rows, vistos };
}

/** The news of a request (kinds "5" to "7"): status text, second text, picture. */
export interface Formulario {
  estado: string;
  segundo: string;
  imagen: string;
}

export const FORMULARIOS: Readonly<Record<string, Formulario>> = {
  '5': {
    estado: 'ha sido enviada satisfactoriamente para su respectiva aprobación.',
    segundo: '',
    imagen: 'formularioVacacion.png',
  },
  '6': {
    estado: 'ha pasado los procesos de aprobación correspondientes.',
    segundo: '',
    imagen: 'formularioAprobado.png',
  },
  '7': {
    estado: 'fue rechazada por tu Jefatura Inmediata Superior.',
    segundo: ' Favor concensuar nuevamente fechas tentativas...',
    imagen: 'formularioRechazado.png',
  },
};

/** The row's icon: a Material icon by name, or one of the app's glyphs. */
export type IconoNoti = { material: AppIconName } | { glyph: 'Megusta' | 'Dislike' };

export function iconoDe(idtipo: string): IconoNoti {
  switch (idtipo) {
    case '1':
      return { material: 'cake' };
    case '2':
      return { material: 'history' };
    case '3':
    case '5':
      return { material: 'mail_outline' };
    case '4':
    case '6':
      return { glyph: 'Megusta' };
    default:
      return { glyph: 'Dislike' };
  }
}

/** The like state from `me_gusta`: a whole number, 0 when it is not one. */
export function likeState(meGusta: string): number {
  return /^\s*[+-]?\d+\s*$/.test(meGusta) ? Number.parseInt(meGusta, 10) : 0;
}

export function megustaFields(codigo: string, codFelicitado: string, id: string): Fields {
  return [
    ['codigo', codigo],
    ['cod_felicitado', codFelicitado],
    ['_id', id],
  ];
}
