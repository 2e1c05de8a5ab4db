// The modal messages that many screens share (modules among them, so they live with the
// common look).
import { type ScreenContext, useScreen } from '../core/nav';
import { AlertFrame } from './AlertFrame';

/** "Aceptar" closes `levels` entries: the dialog and `levels - 1` screens beneath it. */
function MessageDialog({ text, levels }: { text: string; levels: number }) {
  const me = useScreen();
  return (
    <AlertFrame title="Mensaje" buttons={[{ text: 'Aceptar', onClick: () => me.close(undefined, levels) }]}>
      {text}
    </AlertFrame>
  );
}

export class Dialogs {
  mensaje(context: ScreenContext, text: string): Promise<unknown> {
    return context.dialog(<MessageDialog text={text} levels={1} />);
  }

  mensaje2(context: ScreenContext, text: string): Promise<unknown> {
    return context.dialog(<MessageDialog text={text} levels={3} />);
  }

  mensajeFormulario(context: ScreenContext): Promise<unknown> {
    return context.dialog(<MessageDialog text="Formulario Enviado" levels={2} />);
  }
}
