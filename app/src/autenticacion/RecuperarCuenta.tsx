// Account recovery, the search: an e-mail address or a cell-phone number finds the
// account, whose data the result screen offers to send.
import { useState } from 'react';
import { fetchDecoded } from '../core/http';
import { log } from '../core/log';
import { type ScreenContext, useScreen } from '../core/nav';
import { type OpenScreen, useOpenScreen } from '../core/screens';
import { required } from '../core/validators';
import { Screen } from '../ui/common';
import { showMessage } from '../ui/Dialogs';
import { TextField } from '../ui/Field';
import { SendButton } from '../ui/form/SendButton';
import { BUSCAR_PATH, decodeBusqueda, MSG_SIN_COINCIDENCIA } from './RecuperarCuentaDatos';
import './RecuperarCuenta.css';

async function BuscarDatos(screen: ScreenContext, open: OpenScreen, texto: string): Promise<void> {
  try {
    // Posted as typed, blanks and all.
    const cuenta = await fetchDecoded('BuscarDatos', BUSCAR_PATH, [['buscar', texto]], decodeBusqueda);
    if (cuenta === null) {
      void showMessage(screen, MSG_SIN_COINCIDENCIA);
      return;
    }
    void open('ResuldatoBusqueda', cuenta);
  } catch (err) {
    log.error('BuscarDatos', err);
  }
}

export function RecuperarCuenta() {
  const screen = useScreen();
  const open = useOpenScreen();
  const [buscar, setBuscar] = useState('');
  const [error, setError] = useState<string | null>(null);

  const _validateForm = () => {
    const message = required(buscar);
    setError(message);
    return message === null ? BuscarDatos(screen, open, buscar) : undefined;
  };

  return (
    <Screen title="Recupera tu cuenta">
      <form className="rec-form" noValidate onSubmit={(e) => e.preventDefault()}>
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
        <SendButton submit className="rec-buscar" onSend={_validateForm}>
          Buscar
        </SendButton>
      </form>
    </Screen>
  );
}
