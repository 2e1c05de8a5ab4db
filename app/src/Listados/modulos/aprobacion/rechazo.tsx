// The rejection of a pending request: a dialog asks for the reason, and "Aceptar" sends
// it and closes the dialog and the detail beneath it.
import { useState } from 'react';
import { postAndForget } from '../../../core/http';
import { log } from '../../../core/log';
import { type ScreenContext, useScreen } from '../../../core/nav';
import { AlertFrame } from '../../../ui/AlertFrame';
import { RECHAZO_PATH } from './aprobacion';
import './aprobacion.css';

function RejectionDialog({ onAccept }: { onAccept(motivo: string): void }) {
  const me = useScreen();
  const [motivo, setMotivo] = useState('');
  return (
    <AlertFrame
      title="Glosa de rechazo"
      buttons={[
        { text: 'Cancelar', onClick: () => me.close() },
        {
          text: 'Aceptar',
          onClick: () => {
            onAccept(motivo);
            // The dialog and the detail it was opened from.
            me.close(undefined, 2);
          },
        },
      ]}
    >
      <label className="apro-glosa">
        <span>Glosa</span>
        <textarea rows={3} value={motivo} onChange={(e) => setMotivo(e.target.value)} />
      </label>
    </AlertFrame>
  );
}

/** Opens the rejection dialog over the detail of the request with these row fields. */
export function information(
  context: ScreenContext,
  codigo: string,
  asignar: string,
  orden: string,
): Promise<unknown> {
  return context.dialog(
    <RejectionDialog onAccept={(motivo) => guardarrechazo(codigo, asignar, orden, motivo)} />,
  );
}

/** Sends a rejection and its reason; the answer is not awaited nor read. */
export function guardarrechazo(codigo: string, asignar: string, orden: string, motivo: string): void {
  log.debug('rechazo', codigo, motivo);
  postAndForget(RECHAZO_PATH, [
    ['codigo', codigo],
    ['asignar', asignar],
    ['orden', orden],
    ['motivo', motivo],
  ]);
  log.debug('rechazo enviado', codigo);
}
