// The mobile number registered for the biometric attendance: shown, and replaced by a
// new one that is saved first in the HR backend and then in the biometric service.
import { useEffect, useState } from 'react';
import { settings } from '../../../config';
import { fetchDecoded } from '../../../core/http';
import { log } from '../../../core/log';
import { useScreen } from '../../../core/nav';
import { type ModuleArgs, RESULT_MODULE } from '../../../core/screens';
import { useLoad } from '../../../core/useLoad';
import { decodeSuccess } from '../../../domain/answers';
import { ScrollBody, TitleBar } from '../../../ui/common';
import { showMessage } from '../../../ui/Dialogs';
import { SendButton, TextField } from '../../../ui/form';
import {
  ACTUALIZAR_HUELLANET_PATH,
  CELULAR_BIOMETRICO_PATH,
  camposActualizar,
  camposBiometrico,
  checkCelular,
  decodeInformacion,
  type InformacionUsuario,
  TRAER_HUELLANET_PATH,
} from './huellanet';
import './Huellanet.css';

export function getInformacionUsuario(codigo: string): Promise<InformacionUsuario> {
  return fetchDecoded(
    'getInformacionUsuario',
    TRAER_HUELLANET_PATH,
    [['idusuario', codigo]],
    decodeInformacion,
  );
}

export function actualizarDatos(info: InformacionUsuario, actual: string, nuevo: string): Promise<boolean> {
  return fetchDecoded(
    'actualizarDatos',
    ACTUALIZAR_HUELLANET_PATH,
    camposActualizar(info, actual, nuevo),
    decodeSuccess,
  );
}

export function actualizarDatosHUELLANET(info: InformacionUsuario, celular: string): Promise<boolean> {
  return fetchDecoded(
    'actualizarDatosHUELLANET',
    CELULAR_BIOMETRICO_PATH,
    camposBiometrico(info, celular),
    decodeSuccess,
    {
      base: settings().biometricUrl,
    },
  );
}

const SIN_DATOS: InformacionUsuario = {
  idpersonal: '',
  nro_trabajador: '',
  nombre_personal: '',
  huellanet_actual: '',
};

export function Huellanet({ codigo }: ModuleArgs) {
  const screen = useScreen();
  const load = useLoad(() => getInformacionUsuario(codigo), codigo, 'getInformacionUsuario');
  const info = load.value ?? SIN_DATOS;
  const [actual, setActual] = useState('');
  const [nuevo, setNuevo] = useState('');
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    if (!load.value) return;
    setActual(load.value.huellanet_actual);
    setNuevo('');
  }, [load.value]);

  const registrarBiometrico = async (saved: InformacionUsuario, celular: string) => {
    try {
      if (!(await actualizarDatosHUELLANET(saved, celular))) showMessage(screen, 'Error al guardar');
    } catch (err) {
      log.error('actualizarDatosHUELLANET failed', err);
    }
  };

  const validateForm = async () => {
    const message = checkCelular(nuevo);
    setError(message);
    if (message !== null) return;
    log.debug('form is valid');
    // What this press sends, whatever the reload brings meanwhile.
    const saved = info;
    const celular = nuevo;
    let ok: boolean;
    try {
      ok = await actualizarDatos(saved, actual, celular);
    } catch (err) {
      log.error('actualizarDatos failed', err);
      return;
    }
    if (!ok) {
      showMessage(screen, 'Error al guardar');
      return;
    }
    showMessage(screen, 'Datos cambiados correctamente');
    load.reload();
    await registrarBiometrico(saved, celular);
  };

  return (
    <div className="ion-page">
      <TitleBar title="Número Huellanet" backResult={RESULT_MODULE} />
      <ScrollBody>
        <form
          className="huel"
          onSubmit={(e) => {
            e.preventDefault();
          }}
        >
          <img className="huel-logo" src="images/LogoHuellanet.png" alt="Huellanet" height={150} />
          <TextField
            label="Número Actual Registrado"
            type="tel"
            icon="smartphone"
            value={actual}
            onChange={() => {}}
            disabled
          />
          <TextField
            label="Registrar Nuevo Número"
            type="tel"
            icon="smartphone"
            value={nuevo}
            onChange={setNuevo}
            error={error}
          />
          <SendButton className="huel-guardar" submit onSend={validateForm}>
            Guardar Nuevo Número
          </SendButton>
        </form>
      </ScrollBody>
    </div>
  );
}
