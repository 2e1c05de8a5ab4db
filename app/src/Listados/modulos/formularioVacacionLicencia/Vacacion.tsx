// The vacation request page: applicant and balance, three dates, the days in half-day
// steps with the balance that would remain, an observation, and the send button.
import { useState } from 'react';
import { fetchDecoded } from '../../../core/http';
import { log } from '../../../core/log';
import { useScreen } from '../../../core/nav';
import { showFormSent, showMessage } from '../../../ui/Dialogs';
import { DayCounter, decimalText, SendButton, TextField } from '../../../ui/form';
import { ahora, Cabecera, FechasFields } from './campos';
import {
  decodeResultado,
  type Fechas,
  GUARDAR_PATH,
  MSG_CERO,
  MSG_VACACION_PENDIENTE,
  type Resultado,
  saldoNumber,
  vacacionFields,
} from './formulario';
import { usePrincipal } from './usePrincipal';
import './formulario.css';

export function GuardarVacacion(
  codigo: string,
  observacion: string,
  dias: number,
  fechas: Fechas,
  nuevoSaldo: number,
): Promise<Resultado> {
  return fetchDecoded(
    'GuardarVacacion',
    GUARDAR_PATH,
    vacacionFields(codigo, observacion, dias, fechas, nuevoSaldo),
    decodeResultado,
  );
}

export function Vacacion({ codigo }: { codigo: string; nombre: string }) {
  const screen = useScreen();
  const [solicitante, setSolicitante] = useState('');
  const [saldo, setSaldo] = useState('');
  const [nuevoSaldo, setNuevoSaldo] = useState(0);
  const [dias, setDias] = useState(0);
  const [fechas, setFechas] = useState<Fechas>(ahora);
  const [observacion, setObservacion] = useState('');

  usePrincipal(codigo, (d) => {
    setSolicitante(d.solicitante);
    if (d.saldo !== undefined) {
      setSaldo(d.saldo);
      setNuevoSaldo(saldoNumber(d.saldo));
    }
  });

  const enviar = () => {
    if (dias === 0) {
      showMessage(screen, MSG_CERO);
      return undefined;
    }
    return GuardarVacacion(codigo, observacion, dias, fechas, nuevoSaldo).then(
      (r) => {
        if (r === 'rechazado') showMessage(screen, MSG_VACACION_PENDIENTE);
        if (r !== 'enviado') return;
        showFormSent(screen);
        setObservacion('');
        setDias(0);
        setFechas(ahora());
      },
      (err: unknown) => log.error('GuardarVacacion failed', err),
    );
  };

  return (
    <form className="vac-page" onSubmit={(e) => e.preventDefault()} noValidate>
      <Cabecera titulo="SOLICITUD DE VACACION" solicitante={solicitante} />
      <p className="vac-line">
        {'Saldo de Vacación : '} {saldo}
      </p>
      <FechasFields fechas={fechas} setFechas={setFechas} />
      <DayCounter
        label="Dias tomados : "
        value={dias}
        onChange={(value, step) => {
          setDias(value);
          setNuevoSaldo((s) => s - step);
        }}
      />
      <p className="vac-line">
        {'Nuevo Saldo de Vacación : '} <output>{decimalText(nuevoSaldo)}</output>
      </p>
      <p className="vac-label">Observaciones : </p>
      <TextField label="Observaciones" value={observacion} onChange={setObservacion} />
      <SendButton submit onSend={enviar}>
        ENVIAR SOLICITUD
      </SendButton>
    </form>
  );
}
