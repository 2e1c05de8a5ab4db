// The vacation balance and its history, with a shortcut to the vacation request.
import { fetchDecoded } from '../../../core/http';
import { type ModuleArgs, RESULT_MODULE, useCanOpen, useOpenScreen } from '../../../core/screens';
import type { ConceptoRow } from '../../../core/text';
import { bothLoads, useLoad } from '../../../core/useLoad';
import { Logo } from '../../../ui/common';
import { MaterialIcon } from '../../../ui/Icon';
import { LoadScreen } from '../../../ui/LoadScreen';
import {
  decodeHistorico,
  decodeSaldo,
  diasMarcados,
  HISTORICO_PATH,
  type Historico,
  SALDO_PATH,
} from './saldo';
import './saldo.css';

/**
 * Asks the balance endpoint with codigo as the only field. The result is a list of label and value
 * texts, not a number of days: decodeSaldo copies "concepto" and "valor" as they come, and nothing
 * here adds up or converts a figure.
 */
export function getSaldoDias(codigo: string): Promise<ConceptoRow[]> {
  return fetchDecoded('getSaldoDias', SALDO_PATH, [['codigo', codigo]], decodeSaldo);
}

/**
 * Same request shape as the balance, but against the history endpoint. All four values of a
 * movement stay text; diasMarcados does its own parsing of dias when the table is drawn.
 */
export function traemelasvaca(codigo: string): Promise<Historico[]> {
  return fetchDecoded('traemelasvaca', HISTORICO_PATH, [['codigo', codigo]], decodeHistorico);
}

/** The balance block. */
function BuildListRow({
  filas,
  heading,
  codigo,
  nombre,
}: {
  filas: ConceptoRow[];
  heading: string;
  codigo: string;
  nombre: string;
}) {
  // codigo and nombre are not shown in this block; they are here only to be handed to the form
  // screen when its button is pressed.
  const open = useOpenScreen();
  // Both form tiles hidden: the forms are not run, and no button leads to them.
  const forms = useCanOpen('Formulario');
  // The button sits inside the loop, so it follows the rows: with forms true, two rows give two
  // buttons that open the same form with the same arguments, and an empty filas leaves the heading
  // alone, with no button.
  return (
    <section className="saldo-block">
      <h2 className="saldo-heading">{heading}</h2>
      {filas.map((f, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: figures have no identity and are never reordered
        <div className="saldo-row" key={i}>
          <p className="saldo-line">
            <span className="saldo-concepto">{f.concepto} </span>
            <span className="saldo-valor">{f.valor}</span>
          </p>
          {forms && (
            <>
              <button
                type="button"
                className="saldo-form-button"
                title="Formulario de vacación"
                aria-label="Formulario de vacación"
                onClick={() => open('Formulario', { codigo, nombre, tab: 0 })}
              >
                <MaterialIcon name="book" size={40} color="var(--brand)" />
              </button>
              <p className="saldo-form-caption">FORMULARIO</p>
            </>
          )}
        </div>
      ))}
    </section>
  );
}

/** The history table. */
function Tabladata({ filas }: { filas: Historico[] }) {
  // The text of dias is printed unchanged and only its class depends on the number: "-1" and
  // "-0.5" get saldo-dias-tomados, while "-0.25", "3" and an empty text keep the plain class. With
  // no movements the heading row still appears.
  return (
    <table className="saldo-table">
      <thead>
        <tr>
          <th scope="col">Desde</th>
          <th scope="col">Hasta</th>
          <th scope="col">Dias</th>
          <th scope="col">Saldo</th>
        </tr>
      </thead>
      <tbody>
        {filas.map((h, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: movements are shown in answer order only
          <tr key={i}>
            <td>{h.fechai}</td>
            <td>{h.fechaf}</td>
            <td className={diasMarcados(h.dias) ? 'saldo-dias saldo-dias-tomados' : 'saldo-dias'}>
              {h.dias}
            </td>
            <td className="saldo-saldo">{h.saldo}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * Layout only: it receives both lists already decoded and starts no request itself. codigo and
 * nombre pass through to the balance block.
 */
function WidgetGral({
  saldo,
  historico,
  codigo,
  nombre,
}: {
  saldo: ConceptoRow[];
  historico: Historico[];
  codigo: string;
  nombre: string;
}) {
  return (
    <div className="saldo">
      <Logo />
      <BuildListRow filas={saldo} heading="SALDO DE VACACION" codigo={codigo} nombre={nombre} />
      <h2 className="saldo-heading saldo-heading-hist">HISTORICO DE VACACIONES</h2>
      <div className="saldo-table-wrap">
        <Tabladata filas={historico} />
      </div>
    </div>
  );
}

/**
 * Runs two loads in sequence and joins them for one screen. The hooks are called on every render,
 * as React requires, so the waiting is expressed through the arguments of the second load and not
 * by skipping its call.
 */
export function Saldovacaciones({ codigo, nombre }: ModuleArgs) {
  const saldo = useLoad(() => getSaldoDias(codigo), codigo, 'getSaldoDias');
  // The history is asked for only once the balance has arrived.
  const ready = saldo.value !== undefined;
  // Both arguments are null until the balance is there. The test is against undefined and not
  // against length, so a balance that arrives as an empty list still lets the history load.
  const historico = useLoad(
    ready ? () => traemelasvaca(codigo) : null,
    ready ? codigo : null,
    'traemelasvaca',
  );
  // The order given to bothLoads is the order of the pair taken apart below: balance first,
  // history second. Swapping one without the other would hand each list to the wrong view.
  return (
    <LoadScreen title="SALDO DE VACACION" load={bothLoads(saldo, historico)} backResult={RESULT_MODULE} bare>
      {([s, h]) => <WidgetGral saldo={s} historico={h} codigo={codigo} nombre={nombre} />}
    </LoadScreen>
  );
}
