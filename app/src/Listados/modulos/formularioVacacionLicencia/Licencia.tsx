// The leave request page: the twin of the vacation page with a leave type and no balance.
import { useState } from 'react';
import { log } from '../../../core/log';
import { DayCounter } from '../../../domain/DayCounter';
import { Form, RadioGroup, SendButton, TextField } from '../../../ui/form';
import { ahora, Cabecera, FechasFields } from './campos';
import { type Fechas, MSG_LICENCIA_PENDIENTE, TIPOS_LICENCIA } from './formulario';
import { GuardarVacacion, useEnviarSolicitud, usePrincipal } from './solicitud';
import './formulario.css';

export function Licencia({ codigo }: { codigo: string; nombre: string }) {
  const solicitante = usePrincipal(codigo).value?.solicitante ?? '';
  const [tipo, setTipo] = useState(0);
  const [dias, setDias] = useState(0);
  const [fechas, setFechas] = useState<Fechas>(ahora);
  const [observacion, setObservacion] = useState('');

  const envio = useEnviarSolicitud(
    dias,
    () => {
      log.debug('tipo de licencia', tipo);
      return GuardarVacacion(codigo, observacion, { de: 'licencia', tipo, dias, fechas });
    },
    MSG_LICENCIA_PENDIENTE,
    () => {
      // The observation and the leave type stay as they were.
      setDias(0);
      setFechas(ahora());
    },
  );

  return (
    <Form className="vac-page">
      <Cabecera titulo="SOLICITUD DE LICENCIA" solicitante={` ${solicitante}`} />
      <RadioGroup
        label="Tipo de Licencia :"
        options={TIPOS_LICENCIA}
        value={tipo === 0 ? undefined : tipo}
        onChange={(v) => setTipo(v)}
      />
      <FechasFields fechas={fechas} setFechas={setFechas} />
      <DayCounter label="Dias tomados : " value={dias} onChange={setDias} />
      <p className="vac-label">Observaciones : </p>
      <TextField label="Observaciones" value={observacion} onChange={setObservacion} autoCorrect />
      <SendButton submit send={envio}>
        ENVIAR SOLICITUD
      </SendButton>
    </Form>
  );
}
