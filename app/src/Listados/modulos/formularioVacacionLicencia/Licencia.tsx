// The leave request page: the twin of the vacation page with a leave type and no balance.
import { useState } from 'react';
import { fetchDecoded } from '../../../core/http';
import { log } from '../../../core/log';
import { useScreen } from '../../../core/nav';
import { LOGO_SRC } from '../../../ui/common';
import { Dialogs } from '../../../ui/Dialogs';
import { DateField, DayCounter, RadioGroup, SendButton, TextField } from '../../../ui/form';
import {
  decodeResultado,
  type Fechas,
  GUARDAR_PATH,
  licenciaFields,
  MSG_CERO,
  MSG_LICENCIA_PENDIENTE,
  type Resultado,
  TIPOS_LICENCIA,
  takePicked,
} from './formulario';
import { usePrincipal } from './usePrincipal';
import './formulario.css';

const dialogs = new Dialogs();

const ahora = (): Fechas => {
  const now = new Date();
  return { desde: now, hasta: now, retorno: now };
};

export function GuardarLicencia(
  codigo: string,
  observacion: string,
  tipo: number,
  dias: number,
  fechas: Fechas,
): Promise<Resultado> {
  return fetchDecoded(
    'GuardarVacacion',
    GUARDAR_PATH,
    licenciaFields(codigo, observacion, tipo, dias, fechas),
    decodeResultado,
  );
}

export function Licencia({ codigo }: { codigo: string; nombre: string }) {
  const screen = useScreen();
  const [solicitante, setSolicitante] = useState('');
  const [tipo, setTipo] = useState(0);
  const [dias, setDias] = useState(0);
  const [fechas, setFechas] = useState<Fechas>(ahora);
  const [observacion, setObservacion] = useState('');

  usePrincipal(codigo, (d) => setSolicitante(d.solicitante));

  const enviar = () => {
    if (dias === 0) {
      dialogs.mensaje(screen, MSG_CERO);
      return undefined;
    }
    log.debug('tipo de licencia', tipo);
    return GuardarLicencia(codigo, observacion, tipo, dias, fechas).then(
      (r) => {
        if (r === 'rechazado') dialogs.mensaje(screen, MSG_LICENCIA_PENDIENTE);
        if (r !== 'enviado') return;
        dialogs.mensajeFormulario(screen);
        // The observation and the leave type stay as they were.
        setDias(0);
        setFechas(ahora());
      },
      (err: unknown) => log.error('GuardarVacacion failed', err),
    );
  };

  return (
    <form className="vac-page" onSubmit={(e) => e.preventDefault()} noValidate>
      <img className="ui-logo vac-logo" src={LOGO_SRC} alt="logo tolvir" />
      <h2 className="vac-heading">SOLICITUD DE LICENCIA</h2>
      <p className="vac-label">Solicitante :</p>
      <p className="vac-value"> {solicitante}</p>
      <RadioGroup
        label="Tipo de Licencia :"
        options={TIPOS_LICENCIA}
        value={tipo === 0 ? undefined : tipo}
        onChange={(v) => setTipo(v)}
      />
      <DateField
        label="Desde : "
        gap="  "
        value={fechas.desde}
        onPick={(p) => setFechas((f) => ({ ...f, desde: takePicked(f.desde, p, f.desde) }))}
      />
      <DateField
        label="Hasta : "
        gap="   "
        value={fechas.hasta}
        onPick={(p) => setFechas((f) => ({ ...f, hasta: takePicked(f.hasta, p, f.hasta) }))}
      />
      <DateField
        label="Retorno : "
        gap=""
        value={fechas.retorno}
        onPick={(p) => setFechas((f) => ({ ...f, retorno: takePicked(f.retorno, p, f.hasta) }))}
      />
      <DayCounter label="Dias tomados : " value={dias} onChange={(value) => setDias(value)} />
      <p className="vac-label">Observaciones : </p>
      <TextField label="Observaciones" value={observacion} onChange={setObservacion} autoCorrect />
      <SendButton submit onSend={enviar}>
        ENVIAR SOLICITUD
      </SendButton>
    </form>
  );
}
