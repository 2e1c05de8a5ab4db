// The modal messages that many screens share (modules among them, so they live with the
// common look), and the rejection dialog of the approval detail.
import { useState } from 'react';
import { postAndForget } from '../core/http';
import { log } from '../core/log';
import { type ScreenContext, useScreen } from '../core/nav';
import { AlertFrame } from './AlertFrame';
import './Dialogs.css';

export const RECHAZO_PATH = 'ServicesAjax/DSRechazarFormularioMovil.php';

/** "Aceptar" closes `levels` entries: the dialog and `levels - 1` screens beneath it. */
function MessageDialog({ text, levels }: { text: string; levels: number }) {
  // Taken inside the dialog, so this is the dialog's own entry and the levels are counted from it,
  // not from the screen that opened it.
  const me = useScreen();
  return (
    <AlertFrame title="Mensaje" buttons={[{ text: 'Aceptar', onClick: () => me.close(undefined, levels) }]}>
      {text}
    </AlertFrame>
  );
}

function RejectionDialog({ onAccept }: { onAccept(motivo: string): void }) {
  const me = useScreen();
  // Lives only as long as the mounted dialog, so cancelled text does not reappear at the next
  // opening.
  const [motivo, setMotivo] = useState('');
  return (
    <AlertFrame
      title="Glosa de rechazo"
      buttons={[
        { text: 'Cancelar', onClick: () => me.close() },
        {
          text: 'Aceptar',
          // The reason is handed over before closing, while the dialog still exists; then two
          // levels go, the dialog and the detail under it. An empty reason is accepted.
          onClick: () => {
            onAccept(motivo);
            me.close(undefined, 2);
          },
        },
      ]}
    >
      <label className="ui-glosa">
        <span>Glosa</span>
        <textarea rows={3} value={motivo} onChange={(e) => setMotivo(e.target.value)} />
      </label>
    </AlertFrame>
  );
}

export class Dialogs {
  mensaje(context: ScreenContext, text: string): Promise<unknown> {
    return context.dialog(<MessageDialog text={text} levels={1} />);
  }

  /**
   * Three levels: opened from b over a over root, "Aceptar" leaves only root. The caller's screen
   * is gone by then, so code waiting on the promise should not count on it.
   */
  mensaje2(context: ScreenContext, text: string): Promise<unknown> {
    return context.dialog(<MessageDialog text={text} levels={3} />);
  }

  mensajeFormulario(context: ScreenContext): Promise<unknown> {
    return context.dialog(<MessageDialog text="Formulario Enviado" levels={2} />);
  }

  /**
   * The three identifiers are captured when the dialog opens; only motivo comes from the user, at
   * "Aceptar".
   */
  information(context: ScreenContext, codigo: string, asignar: string, orden: string): Promise<unknown> {
    return context.dialog(
      <RejectionDialog onAccept={(motivo) => this.guardarrechazo(codigo, asignar, orden, motivo)} />,
    );
  }

  /**
   * Returns without waiting for an answer, so the dialog closes whatever the outcome of the
   * request.
   */
  private guardarrechazo(codigo: string, asignar: string, orden: string, motivo: string): void {
    log.debug('rechazo', codigo, motivo);
    // The pairs go into the body in this order, which the test compares as one exact string.
    postAndForget(RECHAZO_PATH, [
      ['codigo', codigo],
      ['asignar', asignar],
      ['orden', orden],
      ['motivo', motivo],
    ]);
    log.debug('rechazo enviado', codigo);
  }
}
