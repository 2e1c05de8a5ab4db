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
import { showMessage } from '../../../ui/Dialogs';
import { FormScreen, SendButton, TextField, useFormSend } from '../../../ui/form';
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

/**
 * The person comes from `info`, but both numbers are passed separately, so `info.huellanet_actual`
 * is not what gets sent as the current one.
 */
export function actualizarDatos(info: InformacionUsuario, actual: string, nuevo: string): Promise<boolean> {
  return fetchDecoded(
    'actualizarDatos',
    ACTUALIZAR_HUELLANET_PATH,
    camposActualizar(info, actual, nuevo),
    decodeSuccess,
  );
}

/**
 * Goes to the biometric base address instead of the default one; the settings are read at each
 * call, not when the module loads.
 */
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

  // Once the HR backend has saved the number, the biometric service gets it too; its
  // failure reaches only the console, after the message of the first save.
  const registrarBiometrico = (saved: InformacionUsuario, celular: string) =>
    actualizarDatosHUELLANET(saved, celular).then(
      (ok) => {
        if (!ok) void showMessage(screen, 'Error al guardar');
      },
      (err: unknown) => log.error('actualizarDatosHUELLANET failed', err),
    );

  // The biometric registration waits for the commit that sends the reload: this effect
  // comes after the load's own, so the reload's request leaves first.
  const [biometrico, setBiometrico] = useState<{
    saved: InformacionUsuario;
    celular: string;
    done(): void;
  } | null>(null);
  useEffect(() => {
    if (!biometrico) return;
    setBiometrico(null);
    void registrarBiometrico(biometrico.saved, biometrico.celular).then(biometrico.done);
  });

  const validateForm = useFormSend(
    'actualizarDatos',
    () => {
      const message = checkCelular(nuevo);
      setError(message);
      if (message !== null) return undefined;
      log.debug('form is valid');
      // What this press sends, whatever the reload brings meanwhile.
      const saved = info;
      const celular = nuevo;
      return actualizarDatos(saved, actual, celular).then((ok) => ({ ok, saved, celular }));
    },
    ({ ok, saved, celular }) => {
      if (!ok) {
        void showMessage(screen, 'Error al guardar');
        return undefined;
      }
      void showMessage(screen, 'Datos cambiados correctamente');
      load.reload();
      return new Promise<void>((done) => setBiometrico({ saved, celular, done }));
    },
  );

  return (
    <FormScreen title="Número Huellanet" backResult={RESULT_MODULE} className="huel">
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
      <SendButton className="huel-guardar" submit send={validateForm}>
        Guardar Nuevo Número
      </SendButton>
    </FormScreen>
  );
}
