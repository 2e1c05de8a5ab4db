// What the vacation and leave pages do alike: load the head once, when the page is
// created, and send a request (one backend operation for both, each filling its half).
import { fetchDecoded } from '../../../core/http';
import { useScreen } from '../../../core/nav';
import { type Load, useLoad } from '../../../core/useLoad';
import { showFormSent, showMessage } from '../../../ui/Dialogs';
import { type Send, useFormSend } from '../../../ui/form';
import {
  type DatosPrincipal,
  decodePrincipal,
  decodeResultado,
  GUARDAR_PATH,
  type Mitad,
  MSG_CERO,
  PRINCIPAL_PATH,
  type Resultado,
  solicitudFields,
} from './formulario';

export function getDataPrincipal(codigo: string): Promise<DatosPrincipal | undefined> {
  return fetchDecoded('getDataPrincipal', PRINCIPAL_PATH, [['codigo', codigo]], decodePrincipal);
}

export function GuardarVacacion(codigo: string, observacion: string, mitad: Mitad): Promise<Resultado> {
  return fetchDecoded(
    'GuardarVacacion',
    GUARDAR_PATH,
    solicitudFields(codigo, observacion, mitad),
    decodeResultado,
  );
}

/** The head: undefined until a non-empty answer, and for good when the load fails (console only). */
export function usePrincipal(codigo: string): Load<DatosPrincipal | undefined> {
  return useLoad(() => getDataPrincipal(codigo), codigo, 'getDataPrincipal');
}

/**
 * The page's send: with no days taken only a message, else the request. A request
 * already pending for approval gives `pendiente`; a sent one "Formulario Enviado",
 * whose "Aceptar" closes the forms screen, and `limpiar` clears what the page clears.
 */
export function useEnviarSolicitud(
  dias: number,
  guardar: () => Promise<Resultado>,
  pendiente: string,
  limpiar: () => void,
): Send {
  const screen = useScreen();
  return useFormSend(
    'GuardarVacacion',
    () => {
      if (dias === 0) {
        void showMessage(screen, MSG_CERO);
        return undefined;
      }
      return guardar();
    },
    (r) => {
      if (r === 'rechazado') void showMessage(screen, pendiente);
      if (r !== 'enviado') return;
      void showFormSent(screen);
      limpiar();
    },
  );
}
