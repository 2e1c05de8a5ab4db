// Account recovery, the search: an e-mail address or a cell-phone number finds the
// account, whose data the result screen offers to send.
import { useState } from 'react';
import { fetchDecoded } from '../core/http';
import { useScreen } from '../core/nav';
import { useOpenScreen } from '../core/screens';
import { required } from '../core/validators';
import { showMessage } from '../ui/Dialogs';
import { TextField } from '../ui/Field';
import { FormScreen } from '../ui/form/FormScreen';
import { SendButton, useFormSend } from '../ui/form/SendButton';
import { BUSCAR_PATH, decodeBusqueda, MSG_SIN_COINCIDENCIA } from './RecuperarCuentaDatos';
import './RecuperarCuenta.css';

/**
 * Resolves to null when the search matched nothing, so callers have to tell that apart from a
 * rejected request.
 */
function BuscarDatos(texto: string) {
  // Posted as typed, blanks and all.
  return fetchDecoded('BuscarDatos', BUSCAR_PATH, [['buscar', texto]], decodeBusqueda);
}

export function RecuperarCuenta() {
  const screen = useScreen();
  const open = useOpenScreen();
  const [buscar, setBuscar] = useState('');
  const [error, setError] = useState<string | null>(null);

  // The first function checks the text and starts the request, the second receives its decoded
  // answer. Returning undefined from the first means there is nothing to send.
  const _validateForm = useFormSend(
    'BuscarDatos',
    () => {
      const message = required(buscar);
      // Set on every press, also with null, so that a message from an earlier attempt is cleared
      // before the new search starts.
      setError(message);
      return message === null ? BuscarDatos(buscar) : undefined;
    },
    (cuenta) => {
      // No match is a normal answer and gets its own message, leaving the typed text for another
      // try. A found account is passed on whole as the arguments of the result screen, so its
      // fields must fit what that screen takes.
      if (cuenta === null) void showMessage(screen, MSG_SIN_COINCIDENCIA);
      else void open('ResuldatoBusqueda', cuenta);
    },
  );

  return (
    <FormScreen title="Recupera tu cuenta" className="rec-form">
      <p className="rec-texto">Introduce tu correo electrónico o numero de celular para buscar tu cuenta</p>
      <TextField
        label="Correo electrónico o celular"
        labelHidden
        icon="search"
        inputMode="email"
        value={buscar}
        onChange={setBuscar}
        error={error}
      />
      <SendButton submit className="rec-buscar" send={_validateForm}>
        Buscar
      </SendButton>
    </FormScreen>
  );
}
