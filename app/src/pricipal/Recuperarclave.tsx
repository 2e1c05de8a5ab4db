// The e-mail address and cell phone that account recovery sends the account's data to.
import { useEffect, useState } from 'react';
import { fetchDecoded } from '../core/http';
import { useScreen } from '../core/nav';
import type { ScreenArgs } from '../core/screens';
import { useLoad } from '../core/useLoad';
import { celular as celularRule, email } from '../core/validators';
import { showMessage } from '../ui/Dialogs';
import { TextField } from '../ui/Field';
import { FormScreen } from '../ui/form/FormScreen';
import { SendButton, useFormSend } from '../ui/form/SendButton';
import {
  ACTUALIZAR_PATH,
  actualizarFields,
  decodeActualizar,
  decodeInformacion,
  MOSTRAR_PATH,
} from './RecuperarclaveDatos';
import './Cambiardatos.css';

function getInformacionUsuario(idusuario: string) {
  return fetchDecoded('getInformacionUsuario', MOSTRAR_PATH, [['idusuario', idusuario]], decodeInformacion);
}

/**
 * Sends both texts exactly as they stand in the form, without trimming, and resolves to true only
 * when the answer's "clave" is the text "1".
 */
function getActualizarDatos(cod: string, correoTexto: string, celularTexto: string): Promise<boolean> {
  return fetchDecoded(
    'getActualizarDatos',
    ACTUALIZAR_PATH,
    actualizarFields(cod, correoTexto, celularTexto),
    decodeActualizar,
  );
}

export function Recuperarclave({ id }: ScreenArgs['Recuperarclave']) {
  const screen = useScreen();
  // Has no value until the answer is decoded, so the first render shows blank fields and
  // codpersonal is undefined.
  const info = useLoad(() => getInformacionUsuario(id), id, 'getInformacionUsuario').value;
  // The code to save under comes from the loaded answer, not from the id in the screen's
  // arguments, which only serves to ask for the data.
  const codpersonal = info?.codpersonal;
  const [correo, setCorreo] = useState('');
  const [celular, setCelular] = useState('');
  const [errores, setErrores] = useState<{ correo: string | null; celular: string | null }>({
    correo: null,
    celular: null,
  });

  // The loaded data fills the fields (over anything typed before it came).
  useEffect(() => {
    // The effect also runs after the first render, when nothing has loaded; returning here keeps
    // the fields as they are. With info as its only dependency, later typing does not run it
    // again, so edits made after the load stay.
    if (!info) return;
    setCorreo(info.correo);
    setCelular(info.celular);
  }, [info]);

  const _validateForm = useFormSend(
    'getActualizarDatos',
    () => {
      // Both rules run before the return, so two wrong fields show their messages together, and
      // storing the result also clears the message of a field that is now right.
      const found = { correo: email(correo), celular: celularRule(celular) };
      setErrores(found);
      if (found.correo !== null || found.celular !== null) return undefined;
      // Until the data has loaded there is no personal code to save under: nothing is sent.
      if (codpersonal === undefined) return undefined;
      // The e-mail address and cell phone are the form's current texts, edited or as loaded; only
      // the code is taken straight from the answer.
      return getActualizarDatos(codpersonal, correo, celular);
    },
    (stored) => void showMessage(screen, stored ? 'Datos cambiados correctamente' : 'Error al guardar'),
  );

  return (
    <FormScreen title="RECUPERAR CLAVE" className="cta-form cta-form-contacto">
      <TextField
        label="Correo electrónico"
        icon="alternate_email"
        inputMode="email"
        autoComplete="email"
        value={correo}
        onChange={setCorreo}
        error={errores.correo}
      />
      <TextField
        label="Celular"
        icon="settings_cell"
        type="tel"
        inputMode="tel"
        autoComplete="tel"
        value={celular}
        onChange={setCelular}
        error={errores.celular}
      />
      <SendButton submit className="cta-boton" send={_validateForm}>
        Actualizar datos
      </SendButton>
    </FormScreen>
  );
}
