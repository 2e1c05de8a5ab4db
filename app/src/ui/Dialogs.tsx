// The modal messages that many screens share (modules among them, so they live with the
// common look).
import { type ScreenContext, useScreen } from '../core/nav';
import type { ScreenName } from '../core/screens';
import { AlertFrame } from './AlertFrame';

const LOGIN: ScreenName = 'Login';

/** What "Aceptar" closes besides the dialog; a tap outside closes only the dialog. */
type Closes = 'dialog' | 'screen' | 'to login';

function MessageDialog({ text, closes, caller }: { text: string; closes: Closes; caller: ScreenContext }) {
  const me = useScreen();
  const accept = () => {
    if (closes === 'to login') me.closeDownTo(LOGIN);
    // The screen the message was shown over, with the dialog on it; a screen already
    // gone (left while its request was out) leaves only the dialog to close.
    else if (closes === 'screen' && caller.isOpen() && caller.id !== 0) caller.close();
    else me.close();
  };
  return (
    <AlertFrame title="Mensaje" buttons={[{ text: 'Aceptar', onClick: accept }]}>
      {text}
    </AlertFrame>
  );
}

function show(context: ScreenContext, text: string, closes: Closes): Promise<unknown> {
  return context.dialog(<MessageDialog text={text} closes={closes} caller={context} />);
}

/** A message whose "Aceptar" closes the dialog only. */
export function showMessage(context: ScreenContext, text: string): Promise<unknown> {
  return show(context, text, 'dialog');
}

/** "Formulario Enviado": "Aceptar" closes the dialog and the screen it was shown over. */
export function showFormSent(context: ScreenContext): Promise<unknown> {
  return show(context, 'Formulario Enviado', 'screen');
}

/**
 * A message whose "Aceptar" goes back to the login: the dialog closes, and so does
 * every screen opened above the login.
 */
export function showMessageBackToLogin(context: ScreenContext, text: string): Promise<unknown> {
  return show(context, text, 'to login');
}

/** The messages under the names the screens know them by. */
export const Dialogs = {
  mensaje: showMessage,
  mensaje2: showMessageBackToLogin,
  mensajeFormulario: showFormSent,
} as const;
