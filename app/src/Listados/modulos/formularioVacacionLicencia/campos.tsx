// What the vacation and leave pages show alike: the head with the applicant, and the
// three dates. Their differences (balance lines, leave type, texts) stay in each page.
import type { Dispatch, SetStateAction } from 'react';
import { LogoPicture } from '../../../ui/common';
import { DateField } from '../../../ui/form';
import { type Fechas, takePicked } from './formulario';

/** The three dates of a new request: today. */
export const ahora = (): Fechas => {
  const now = new Date();
  return { desde: now, hasta: now, retorno: now };
};

/** Logo, heading and the applicant; `solicitante` is shown exactly as given. */
export function Cabecera({ titulo, solicitante }: { titulo: string; solicitante: string }) {
  return (
    <>
      <LogoPicture sizes="100px" className="ui-logo vac-logo" alt="logo tolvir" />
      <h2 className="vac-heading">{titulo}</h2>
      <p className="vac-label">Solicitante :</p>
      <p className="vac-value">{solicitante}</p>
    </>
  );
}

/** "Desde", "Hasta" and "Retorno"; a cancelled return date falls back to "Hasta". */
export function FechasFields({
  fechas,
  setFechas,
}: {
  fechas: Fechas;
  setFechas: Dispatch<SetStateAction<Fechas>>;
}) {
  return (
    <>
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
    </>
  );
}
