// The employee's standing in the ranking for a chosen period: level picture,
// percentage, the five stages, the advance and the period's totals.
import { useEffect, useState } from 'react';
import { fetchDecoded } from '../../../core/http';
import { log } from '../../../core/log';
import type { ConceptoRow } from '../../../core/text';
import { useLoad } from '../../../core/useLoad';
import { Progress } from '../../../ui/common';
import { FixedSlider } from '../../../ui/FixedSlider';
import { Dropdown } from '../../../ui/form';
import {
  COMBO_PATH,
  CONSOLIDADO_PATH,
  decodeConsolidado,
  decodeGestiones,
  decodeProgreso,
  type Gestion,
  nivelPicture,
  PROGRESO_PATH,
  type Progreso,
  STAGES,
  stagePicture,
} from './ranking';

/**
 * Resolves with the periods in the order the backend lists them; the page opens on the first. An
 * answer decodeGestiones refuses rejects the promise, and the caller only logs it.
 */
export function getDataCombo(codigo: string): Promise<Gestion[]> {
  return fetchDecoded('getDataCombo', COMBO_PATH, [['codigo', codigo]], decodeGestiones);
}

/**
 * Resolves with undefined when the backend answers an empty array, so callers must test the result
 * before storing it. The period code goes out as text, as form fields are sent.
 */
export function getDataProgreso(codigo: string, idgestion: number): Promise<Progreso | undefined> {
  return fetchDecoded(
    'getDataProgreso',
    PROGRESO_PATH,
    [
      ['codigo', codigo],
      ['idgestion', String(idgestion)],
    ],
    decodeProgreso,
  );
}

export function getDataConsolidadoRanking(codigo: string, idgestion: number): Promise<ConceptoRow[]> {
  return fetchDecoded(
    'getDataConsolidadoRanking',
    CONSOLIDADO_PATH,
    [
      ['codigo', codigo],
      ['idgestion', String(idgestion)],
    ],
    decodeConsolidado,
  );
}

/**
 * Shown until the first progress answer arrives. Level 0 asks for images/ranking/0a.png, and since
 * 0 is below the first threshold of 2, all five stages show the egg.
 */
const INITIAL: Progreso = { level: 0, percentage: '', advance: 0 };

/** A picture that may not exist: a missing one leaves its place empty. */
function Picture({ src, className, alt }: { src: string; className: string; alt: string }) {
  // Once set, this flag is never cleared, so one instance cannot recover for a new src. The page
  // therefore keys the level picture by level, which mounts a fresh one when the level changes.
  const [missing, setMissing] = useState(false);
  return (
    <img
      className={`${className}${missing ? ' rank-missing' : ''}`}
      src={src}
      alt={alt}
      onError={() => setMissing(true)}
    />
  );
}

/**
 * Passed straight to map, which supplies the index. Rows are keyed by position because they carry
 * nothing but a concept and a value, and either may repeat.
 */
function buildListRow(row: ConceptoRow, index: number) {
  return (
    <tr key={index} className="rank-row">
      <th scope="row" className="rank-concepto">
        {row.concepto}
      </th>
      <td className="rank-valor">{row.valor}</td>
    </tr>
  );
}

/**
 * Three requests feed the page. The period list arrives first and selects its first entry, that
 * entry's code starts the progress request, and the totals follow the selected period and the
 * redraw counter. A failed list or progress request is only logged, so what was on screen stays.
 */
export function Miranking({ codigo }: { codigo: string }) {
  const [entries, setEntries] = useState<Gestion[]>([]);
  // Holds 0 until the period list arrives; the totals load reads this same value.
  const [periodo, setPeriodo] = useState(0);
  const [progreso, setProgreso] = useState<Progreso>(INITIAL);
  // Every redraw of the page asks for the totals again, with the selected period.
  const [redraws, setRedraws] = useState(0);
  // The updater form counts from the latest value, so two calls made before a render still add
  // two.
  const redraw = () => setRedraws((n) => n + 1);

  const pedirProgreso = (idgestion: number) => {
    getDataProgreso(codigo, idgestion).then(
      (p) => {
        // The last answer to arrive wins; an empty one changes nothing.
        if (p) {
          setProgreso(p);
          redraw();
        }
      },
      (err: unknown) => log.error('getDataProgreso failed', err),
    );
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once per opening
  useEffect(() => {
    // Guards against a list answer that arrives after the page has closed or the employee code has
    // changed.
    let live = true;
    getDataCombo(codigo).then(
      (gestiones) => {
        const first = gestiones[0];
        // With no periods nothing is selected: the code stays 0, the progress stays at its initial
        // value and no progress is requested.
        if (!live || !first) return;
        setPeriodo(first.code);
        // The code is passed along explicitly because periodo in this closure still holds the
        // value from the render that started the effect.
        pedirProgreso(first.code);
        setEntries(gestiones);
        redraw();
      },
      (err: unknown) => log.error('getDataCombo failed', err),
    );
    return () => {
      live = false;
    };
  }, [codigo]);

  // An undefined value shows the progress indicator in place of the table; an empty array counts
  // as loaded and gives a table without rows.
  const consolidado = useLoad(
    () => getDataConsolidadoRanking(codigo, periodo),
    [codigo, periodo, redraws],
    'getDataConsolidadoRanking',
  );

  const { level, percentage, advance } = progreso;
  return (
    <div className="rank-page">
      <Dropdown
        label="Gestión"
        items={entries}
        value={periodo}
        blankWhenUnmatched
        onChange={(g) => {
          // Setting the state does not change periodo in the running handler, so the progress
          // request takes g.code directly. The redraw then renews the totals even if the same
          // period was picked again.
          setPeriodo(g.code);
          pedirProgreso(g.code);
          redraw();
        }}
      />
      <Picture key={level} className="rank-nivel" src={nivelPicture(level)} alt={`Nivel ${level}`} />
      <p className="rank-porcentaje">{percentage}</p>
      <ol className="rank-etapas" aria-label="Etapas">
        {STAGES.map((s, i) => (
          <li key={s.caption} className="rank-etapa">
            <img className="rank-etapa-picture" src={stagePicture(i + 1, level)} alt="" />
            <span className="rank-etapa-caption">{s.caption}</span>
          </li>
        ))}
      </ol>
      <FixedSlider value={advance} label="Avance" onTouch={redraw} />
      {consolidado.value === undefined ? (
        <Progress />
      ) : (
        <table className="rank-consolidado">
          <tbody>{consolidado.value.map(buildListRow)}</tbody>
        </table>
      )}
    </div>
  );
}
