// The colleagues completing a five-year step of service in a month, stepping from
// month to month as the backend names them, each greeted once.
import { useEffect, useState } from 'react';
import { type Fields, fetchDecoded, postAndForget } from '../../../core/http';
import { type ModuleArgs, RESULT_MODULE } from '../../../core/screens';
import { useLoad } from '../../../core/useLoad';
import { type Felicitables, FelicitarList, useFelicitar } from '../../../domain/greetings';
import { CrudMedthods } from '../../../services/CrudMedthods';
import { Heading, Logo, Progress, Screen } from '../../../ui/common';
import { Glyph } from '../../../ui/glyphs';
import { MaterialIcon } from '../../../ui/Icon';
import {
  decodeEncabezado,
  decodeQuinquenios,
  FECHA_ACTUAL_PATH,
  felicitacionFields,
  GESTION_ATRAS_PATH,
  GESTION_SIGUIENTE_PATH,
  GUARDAR_FELICITACION_PATH,
  type ListDatos,
  type ListEncabezado,
  listaFields,
  periodoFields,
  QUINQUENIOS_PATH,
} from './quinquenio';
import './quinquenio.css';

/**
 * Shows one month's anniversaries through two chained loads: a period answer fills `held`, and
 * `held` in turn starts the list for that month. The arrows never compute a month themselves; they
 * send the held period to the backend and show whichever one it names. Counters called `vez` serve
 * as load keys, so a repeated request still counts as a new one. A greeting is posted with the
 * held period and also adds a notice for the colleague.
 */
function periodo(what: string, path: string, fields?: Fields): Promise<ListEncabezado[]> {
  return fetchDecoded(what, path, fields, decodeEncabezado);
}

export function getQuinquenios(codigo: string, p: ListEncabezado): Promise<Felicitables<ListDatos>> {
  return fetchDecoded('getQuinquenios', QUINQUENIOS_PATH, listaFields(codigo, p), decodeQuinquenios);
}

/** Which period call runs: the current one, or a step from the period held when pressed. */
interface Llamada {
  path: string;
  what: string;
  /**
   * Absent for the opening call, which then sends no fields; a step carries the period it starts
   * from.
   */
  desde?: ListEncabezado;
  /**
   * Grows with each step, so pressing the same arrow twice changes the load key even though path
   * and name stay the same.
   */
  vez: number;
}

function WidgetGral({ codigo, nombre }: { codigo: string; nombre: string }) {
  const [llamada, setLlamada] = useState<Llamada>({
    path: FECHA_ACTUAL_PATH,
    what: 'getFechaActual',
    vez: 0,
  });
  // The last period that arrived, kept apart from the load so that a step without a usable answer
  // leaves it in place. Null until the first answer.
  const [held, setHeld] = useState<{ p: ListEncabezado; vez: number } | null>(null);
  const periodoLoad = useLoad(
    () => periodo(llamada.what, llamada.path, llamada.desde && periodoFields(llamada.desde)),
    llamada.vez,
    llamada.what,
  );
  // Each period answer sets the period shown and starts its list.
  useEffect(() => {
    // Only the first row counts. The decoder rejects an empty answer, so a missing row here means
    // that no value is present.
    const first = periodoLoad.value?.[0];
    // Counts answers, not months: the first makes `vez` 0 + 1 = 1, and a later answer naming the
    // same month makes it 2, which still gives the list a new key.
    if (first) setHeld((h) => ({ p: first, vez: (h?.vez ?? 0) + 1 }));
  }, [periodoLoad.value]);
  // Without a held period there is no loader, so the list waits; the key moves from 0 to 1 with
  // the first period.
  const lista = useLoad(held ? () => getQuinquenios(codigo, held.p) : null, held?.vez ?? 0, 'getQuinquenios');
  const { estado, felicitar } = useFelicitar(lista.value, (row, nota) => {
    if (!held) return;
    // The greeting carries the month on screen, the same period that the list was requested with.
    postAndForget(GUARDAR_FELICITACION_PATH, felicitacionFields(codigo, row, nota, held.p));
    new CrudMedthods().addData({
      titulo: 'Quinquenio',
      mensaje: `${nombre} te felicita por tu compromiso`,
      paraid: row.cod_felicitado,
    });
  });

  const step = (path: string, what: string) => {
    if (!held) return; // nothing to step from yet
    // The start is the period held at the press, not the one still being fetched: two quick
    // presses on "Siguiente" both ask for the month after the same period, under keys 1 and 2.
    setLlamada((l) => ({ path, what, desde: held.p, vez: l.vez + 1 }));
  };
  const mostrarGestionAnterior = () => step(GESTION_ATRAS_PATH, 'getGestionAtras');
  const mostrarGestionSiguiente = () => step(GESTION_SIGUIENTE_PATH, 'getGestionSiguiente');

  const rows = lista.value?.rows;
  return (
    <div className="quin">
      <Logo />
      <Heading>QUINQUENIOS DEL MES</Heading>
      <div className="quin-periodo">
        <button
          type="button"
          className="quin-step"
          title="Anterior"
          aria-label="Anterior"
          onClick={mostrarGestionAnterior}
        >
          <MaterialIcon name="chevron_left" size={45} />
        </button>
        <div className="quin-label" aria-live="polite">
          {periodoLoad.value === undefined || !held ? <Progress /> : held.p.valor}
        </div>
        <button
          type="button"
          className="quin-step"
          title="Siguiente"
          aria-label="Siguiente"
          onClick={mostrarGestionSiguiente}
        >
          <MaterialIcon name="chevron_right" size={45} />
        </button>
      </div>
      {rows === undefined ? (
        <Progress />
      ) : (
        <FelicitarList
          rows={rows}
          estado={estado}
          icon={<Glyph name="Megusta" />}
          extra={(row) => <span className="quin-anios">{row.antiguedad} años de Compromiso!!</span>}
          onFelicitar={felicitar}
        />
      )}
    </div>
  );
}

export function Quinquenio({ codigo, nombre }: ModuleArgs) {
  return (
    <Screen title="QUINQUENIOS DEL MES" backResult={RESULT_MODULE}>
      <WidgetGral codigo={codigo} nombre={nombre} />
    </Screen>
  );
}
