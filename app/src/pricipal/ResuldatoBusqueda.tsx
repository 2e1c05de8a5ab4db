// Account recovery, the result: the registered e-mail address and cell phone, each
// with a button that has the backend send the account's data there.
import { fetchDecoded } from '../core/http';
import { log } from '../core/log';
import { type ScreenContext, useScreen } from '../core/nav';
import type { CuentaEncontrada } from '../core/screens';
import { Screen } from '../ui/common';
import { showMessage, showMessageBackToLogin } from '../ui/Dialogs';
import { SendButton } from '../ui/form/SendButton';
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

async function RecuperarConstrasenaPorcorreo(screen: ScreenContext, cuenta: CuentaEncontrada): Promise<void> {
  if (cuenta.correo === '') {
    void showMessageBackToLogin(screen, MSG_SIN_CORREO);
    return;
  }
  try {
    const sent = await fetchDecoded(
      'RecuperarConstrasenaPorcorreo',
      ENVIAR_CORREO_PATH,
      correoFields(cuenta),
      decodeEnvioCorreo,
    );
    if (sent) void showMessageBackToLogin(screen, MSG_ENVIADO);
    else void showMessage(screen, MSG_NO_ENVIADO);
  } catch (err) {
    log.error('RecuperarConstrasenaPorcorreo', err);
  }
}

async function RecuperarConstrasenaPorcelular(
  screen: ScreenContext,
  cuenta: CuentaEncontrada,
): Promise<void> {
  if (cuenta.celular === '') {
    void showMessageBackToLogin(screen, MSG_SIN_CELULAR);
    return;
  }
  try {
    const sent = await fetchDecoded(
      'RecuperarConstrasenaPorcelular',
      ENVIAR_SMS_PATH,
      smsFields(cuenta),
      decodeEnvioSms,
    );
    if (sent) void showMessageBackToLogin(screen, MSG_ENVIADO);
    else void showMessage(screen, MSG_NO_ENVIADO);
  } catch (err) {
    log.error('RecuperarConstrasenaPorcelular', err);
  }
}

// The answers' debug lines are written with the debug setting only, and the log hides
// the password field; the relayed values are never shown.
export function ResuldatoBusqueda(cuenta: CuentaEncontrada) {
  const screen = useScreen();

  return (
    <Screen title="Enviar Datos">
      <div className="cta-envio">
        <section className="cta-envio-canal" aria-label="Correo">
          <p>Enviar datos al siguiente correo:</p>
          <p className="cta-destino">{cuenta.correo}</p>
          <SendButton
            className="cta-boton"
            name="correo"
            onSend={() => RecuperarConstrasenaPorcorreo(screen, cuenta)}
          >
            Enviar
          </SendButton>
        </section>
        <section className="cta-envio-canal" aria-label="Celular">
          <p>Enviar datos al siguiente celular:</p>
          <p className="cta-destino">{cuenta.celular}</p>
          <SendButton
            className="cta-boton"
            name="celular"
            onSend={() => RecuperarConstrasenaPorcelular(screen, cuenta)}
          >
            Enviar
          </SendButton>
        </section>
      </div>
    </Screen>
  );
}
