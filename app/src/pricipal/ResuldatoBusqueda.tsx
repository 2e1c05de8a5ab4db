// Account recovery, the result: the registered e-mail address and cell phone, each
// with a button that has the backend send the account's data there.
import { fetchDecoded } from '../core/http';
import { useScreen } from '../core/nav';
import type { CuentaEncontrada } from '../core/screens';
import { Screen } from '../ui/common';
import { showMessage, showMessageBackToLogin } from '../ui/Dialogs';
import { type Send, SendButton, useFormSend } from '../ui/form/SendButton';
import {
  correoFields,
  decodeEnvioCorreo,
  decodeEnvioSms,
  ENVIAR_CORREO_PATH,
  ENVIAR_SMS_PATH,
  MSG_ENVIADO,
  MSG_NO_ENVIADO,
  MSG_SIN_CELULAR,
  MSG_SIN_CORREO,
  smsFields,
} from './ResuldatoBusquedaDatos';
import './ResuldatoBusqueda.css';

/**
 * One way of sending the account's data: with no address of that kind registered only
 * its message, else the request. Sent, the user is back on the login; not sent, on
 * this screen.
 */
function useRecuperar(
  what: string,
  destino: string,
  sinDestino: string,
  enviar: () => Promise<boolean>,
  name: string,
): Send {
  const screen = useScreen();
  return useFormSend(
    what,
    () => {
      if (destino !== '') return enviar();
      void showMessageBackToLogin(screen, sinDestino);
      return undefined;
    },
    (sent) => void (sent ? showMessageBackToLogin(screen, MSG_ENVIADO) : showMessage(screen, MSG_NO_ENVIADO)),
    name,
  );
}

function RecuperarConstrasenaPorcorreo(cuenta: CuentaEncontrada): Promise<boolean> {
  return fetchDecoded(
    'RecuperarConstrasenaPorcorreo',
    ENVIAR_CORREO_PATH,
    correoFields(cuenta),
    decodeEnvioCorreo,
  );
}

function RecuperarConstrasenaPorcelular(cuenta: CuentaEncontrada): Promise<boolean> {
  return fetchDecoded('RecuperarConstrasenaPorcelular', ENVIAR_SMS_PATH, smsFields(cuenta), decodeEnvioSms);
}

// The answers' debug lines are written with the debug setting only, and the log hides
// the password field; the relayed values are never shown.
export function ResuldatoBusqueda(cuenta: CuentaEncontrada) {
  const porCorreo = useRecuperar(
    'RecuperarConstrasenaPorcorreo',
    cuenta.correo,
    MSG_SIN_CORREO,
    () => RecuperarConstrasenaPorcorreo(cuenta),
    'correo',
  );
  const porCelular = useRecuperar(
    'RecuperarConstrasenaPorcelular',
    cuenta.celular,
    MSG_SIN_CELULAR,
    () => RecuperarConstrasenaPorcelular(cuenta),
    'celular',
  );

  return (
    <Screen title="Enviar Datos">
      <div className="cta-envio">
        <section className="cta-envio-canal" aria-label="Correo">
          <p>Enviar datos al siguiente correo:</p>
          <p className="cta-destino">{cuenta.correo}</p>
          <SendButton className="cta-boton" send={porCorreo}>
            Enviar
          </SendButton>
        </section>
        <section className="cta-envio-canal" aria-label="Celular">
          <p>Enviar datos al siguiente celular:</p>
          <p className="cta-destino">{cuenta.celular}</p>
          <SendButton className="cta-boton" send={porCelular}>
            Enviar
          </SendButton>
        </section>
      </div>
    </Screen>
  );
}
