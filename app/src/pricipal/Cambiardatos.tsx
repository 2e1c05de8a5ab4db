// Change of the account's user name and password, from the home shell's account menu.
// The current password is checked on the device against the one the login was made
// with; the Session is not updated after a change.
import { useState } from 'react';
import { fetchDecoded } from '../core/http';
import { useScreen } from '../core/nav';
import type { ScreenArgs } from '../core/screens';
import { password as passwordRule, required } from '../core/validators';
import { showMessage } from '../ui/Dialogs';
import { TextField } from '../ui/Field';
import { FormScreen } from '../ui/form/FormScreen';
import { SendButton, useFormSend } from '../ui/form/SendButton';
import {
  actualValidator,
  CAMBIAR_PATH,
  cambiarFields,
  decodeCambiar,
  repetirValidator,
} from './CambiardatosDatos';
import './Cambiardatos.css';

type Campo = 'usuario' | 'actual' | 'nuevo' | 'repetir';

/**
 * The password argument is the login's and serves only the comparison in actualValidator; the
 * passwords sent to the backend are the ones typed in the form.
 */
export function Cambiardatos({ id, usuario: usuarioSesion, password }: ScreenArgs['Cambiardatos']) {
  const screen = useScreen();
  const [valores, setValores] = useState<Record<Campo, string>>({
    usuario: usuarioSesion,
    actual: '',
    nuevo: '',
    repetir: '',
  });
  // Null or an absent entry means no message. A send attempt replaces the whole record, so the
  // message of a corrected field goes away then, not while typing.
  const [errores, setErrores] = useState<Partial<Record<Campo, string | null>>>({});
  const [estado, setEstado] = useState('');

  // Builds a field's onChange. The functional update copies the latest state, so changes to two
  // fields in one batch both survive.
  const set = (campo: Campo) => (value: string) => setValores((v) => ({ ...v, [campo]: value }));

  const getCambiarDatos = (idusuario: string, usuario: string, nuevo: string): Promise<boolean> =>
    fetchDecoded(
      'getCambiarDatos',
      CAMBIAR_PATH,
      cambiarFields(idusuario, usuario, nuevo, valores.actual),
      decodeCambiar,
    );

  const _validateForm = useFormSend(
    'getCambiarDatos',
    () => {
      // All four rules run before the return below, so every wrong field shows its message at
      // once. The match trims only the repetition: nuevo "clave77" accepts "clave77 ", but nuevo
      // "clave77 " matches no repetition, so a new password with outer blanks is not sent.
      const found = {
        usuario: required(valores.usuario),
        actual: actualValidator(password)(valores.actual),
        nuevo: passwordRule(valores.nuevo),
        repetir: repetirValidator(valores.nuevo)(valores.repetir),
      };
      setErrores(found);
      if (Object.values(found).some((m) => m !== null)) return undefined;
      return getCambiarDatos(id, valores.usuario, valores.nuevo);
    },
    (stored) => {
      // True only when the answer's "clave" is the text "1"; any other value there takes the else
      // branch.
      if (stored) {
        setEstado('Datos Cambiados correctamente');
        void showMessage(screen, 'Datos cambiados correctamente');
      } else {
        setEstado('Dotos repetidos');
        void showMessage(screen, 'Datos repetidos');
      }
    },
  );

  // A plain function called during render, not a component: a component declared here would be a
  // new type on each render, and React would remount its input and lose the focus at every
  // keystroke.
  const clave = (campo: Campo, label: string, autoComplete: string) => (
    <TextField
      label={label}
      icon="vpn_key"
      type="password"
      autoComplete={autoComplete}
      value={valores[campo]}
      onChange={set(campo)}
      error={errores[campo]}
    />
  );

  return (
    <FormScreen title="CAMBIAR MIS DATOS" className="cta-form">
      <p className="cta-estado" role="status">
        {estado}
      </p>
      <TextField
        label="Usuario"
        icon="account_circle"
        inputMode="email"
        autoComplete="username"
        value={valores.usuario}
        onChange={set('usuario')}
        error={errores.usuario}
      />
      {clave('actual', 'Actual contraseña', 'current-password')}
      {clave('nuevo', 'Nueva contraseña', 'new-password')}
      {clave('repetir', 'Repetir contraseña', 'new-password')}
      <SendButton submit className="cta-boton" send={_validateForm}>
        Cambiar datos
      </SendButton>
    </FormScreen>
  );
}
