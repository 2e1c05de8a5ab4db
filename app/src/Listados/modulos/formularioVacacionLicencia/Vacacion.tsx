// The vacation request page: applicant and balance, three dates, the days in half-day
// steps with the balance that would remain, an observation, and the send button.
import { useEffect, useState } from 'react';
import { fetchDecoded } from '../../../core/http';
import { DayCounter } from '../../../domain/DayCounter';
import { decimalText } from '../../../domain/halfDays';
import { Form, SendButton, TextField } from '../../../ui/form';
import { ahora, Cabecera, FechasFields } from './campos';
import {
  decodeResultado,
  type Fechas,
  GUARDAR_PATH,
  MSG_VACACION_PENDIENTE,
  type Resultado,
  saldoNumber,
  vacacionFields,
} from './formulario';
import { useEnviarSolicitud, usePrincipal } from './solicitud';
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
  const principal = usePrincipal(codigo).value;
  const [nuevoSaldo, setNuevoSaldo] = useState(0);
  const [dias, setDias] = useState(0);
  const [fechas, setFechas] = useState<Fechas>(ahora);
  const [observacion, setObservacion] = useState('');

  // The balance that would remain starts from the one loaded, whatever was counted before it came.
  useEffect(() => {
    if (principal?.saldo !== undefined) setNuevoSaldo(saldoNumber(principal.saldo));
  }, [principal]);

  const envio = useEnviarSolicitud(
    dias,
    () => GuardarVacacion(codigo, observacion, dias, fechas, nuevoSaldo),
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
      <SendButton submit send={envio}>
        ENVIAR SOLICITUD
      </SendButton>
    </Form>
  );
}
