// The e-mail address and cell phone that account recovery sends the account's data to.
import { useEffect, useState } from 'react';
import { fetchDecoded } from '../core/http';
import { log } from '../core/log';
import { useScreen } from '../core/nav';
import type { ScreenArgs } from '../core/screens';
import { celular as celularRule, email } from '../core/validators';
import { Screen } from '../ui/common';
import { showMessage } from '../ui/Dialogs';
import { TextField } from '../ui/Field';
import { SendButton } from '../ui/form/SendButton';
import {
  ACTUALIZAR_PATH,
  actualizarFields,
  decodeActualizar,
  decodeInformacion,
  MOSTRAR_PATH,
} from './RecuperarclaveDatos';
import './Cambiardatos.css';

export function Recuperarclave({ id }: ScreenArgs['Recuperarclave']) {
  const screen = useScreen();
  const [codpersonal, setCodpersonal] = useState<string | undefined>(undefined);
  const [correo, setCorreo] = useState('');
  const [celular, setCelular] = useState('');
  const [errores, setErrores] = useState<{ correo: string | null; celular: string | null }>({
    correo: null,
    celular: null,
  });

  useEffect(() => {
    let live = true;
    const getInformacionUsuario = async (idusuario: string) => {
      try {
        const info = await fetchDecoded(
          'getInformacionUsuario',
          MOSTRAR_PATH,
          [['idusuario', idusuario]],
          decodeInformacion,
        );
        if (!live) return;
        setCodpersonal(info.codpersonal);
        setCorreo(info.correo);
        setCelular(info.celular);
      } catch (err) {
        log.error('getInformacionUsuario', err);
      }
    };
    void getInformacionUsuario(id);
    return () => {
      live = false;
    };
  }, [id]);

  const getActualizarDatos = async (cod: string, correoTexto: string, celularTexto: string) => {
    try {
      const stored = await fetchDecoded(
        'getActualizarDatos',
        ACTUALIZAR_PATH,
        actualizarFields(cod, correoTexto, celularTexto),
        decodeActualizar,
      );
      void showMessage(screen, stored ? 'Datos cambiados correctamente' : 'Error al guardar');
    } catch (err) {
      log.error('getActualizarDatos', err);
    }
  };

  const _validateForm = () => {
    const found = { correo: email(correo), celular: celularRule(celular) };
    setErrores(found);
    if (found.correo !== null || found.celular !== null) return undefined;
    // Until the data has loaded there is no personal code to save under: nothing is sent.
    if (codpersonal === undefined) return undefined;
    return getActualizarDatos(codpersonal, correo, celular);
  };

  return (
    <Screen title="RECUPERAR CLAVE">
      <form className="cta-form cta-form-contacto" noValidate onSubmit={(e) => e.preventDefault()}>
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
        <SendButton submit className="cta-boton" onSend={_validateForm}>
          Actualizar datos
        </SendButton>
      </form>
    </Screen>
  );
}
