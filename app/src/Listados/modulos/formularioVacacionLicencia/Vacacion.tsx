// The vacation request page: applicant and balance, three dates, the days in half-day
// steps with the balance that would remain, an observation, and the send button.
import { useState } from 'react';
import { DayCounter } from '../../../domain/DayCounter';
import { decimalText } from '../../../domain/halfDays';
import { Form, SendButton, TextField } from '../../../ui/form';
import { ahora, Cabecera, FechasFields } from './campos';
import { type Fechas, MSG_VACACION_PENDIENTE, saldoNumber } from './formulario';
import { GuardarVacacion, useEnviarSolicitud, usePrincipal } from './solicitud';
import './formulario.css';

export function Vacacion({ codigo }: { codigo: string; nombre: string }) {
  const principal = usePrincipal(codigo).value;
  const [dias, setDias] = useState(0);
  const [fechas, setFechas] = useState<Fechas>(ahora);
  const [observacion, setObservacion] = useState('');

  // What would remain, read afresh from the balance and the days on the form: a reset of
  // the days, however the message after a send was closed, puts it back with them.
  const saldo = principal?.saldo;
  const nuevoSaldo = (saldo === undefined ? 0 : saldoNumber(saldo)) - dias;

  const envio = useEnviarSolicitud(
    dias,
    () => GuardarVacacion(codigo, observacion, { de: 'vacacion', dias, fechas, nuevoSaldo }),
    MSG_VACACION_PENDIENTE,
    () => {
      setObservacion('');
      setDias(0);
      setFechas(ahora());
    },
  );

  return (
    <Form className="vac-page">
      <Cabecera titulo="SOLICITUD DE VACACION" solicitante={principal?.solicitante ?? ''} />
      <p className="vac-line">
        {'Saldo de Vacación : '} {principal?.saldo ?? ''}
      </p>
      <FechasFields fechas={fechas} setFechas={setFechas} />
      <DayCounter label="Dias tomados : " value={dias} onChange={setDias} />
      <p className="vac-line">
        {'Nuevo Saldo de Vacación : '} <output>{decimalText(nuevoSaldo)}</output>
      </p>
      <p className="vac-label">Observaciones : </p>
      <TextField label="Observaciones" value={observacion} onChange={setObservacion} />
      <SendButton submit send={envio}>
        ENVIAR SOLICITUD
      </SendButton>
    </Form>
  );
}
