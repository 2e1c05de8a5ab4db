// What the birthday and anniversary lists share: the rows' three-state greeting
// button, the records' button flags, and the dialog that asks for the greeting's words.
import { type ReactNode, useState } from 'react';
import type { Fields } from '../core/http';
import type { ScreenContext } from '../core/nav';
import { useScreen } from '../core/nav';
import { decodeRows, type JsonObject, textField } from '../core/text';
import { AlertFrame } from '../ui/AlertFrame';
import { MultilineField } from '../ui/form';
import './greetings.css';

/** A list answer: its rows, and the rows that arrived greeted ("colorbtn" "2") or locked ("estadobtn" "1"). */
export interface Felicitables<T> {
  rows: T[];
  felicitados: ReadonlySet<T>;
  bloqueados: ReadonlySet<T>;
}

/** The greeted colleague as both lists' rows name them. */
export interface Felicitado {
  cod_felicitado: string;
  idtipo: string;
}

/**
 * A greeting's fields, in the backend's order. Month "13" is no month (the birthdays'
 * today view, a period the anniversaries' backend may name): it goes as "12".
 */
export function felicitacionFields(
  codigo: string,
  row: Felicitado,
  nota: string,
  antiguedad: string,
  periodo: { mes: string; gestion: string },
): Fields {
  return [
    ['codigo', codigo],
    ['cod_felicitado', row.cod_felicitado],
    ['idtipo', row.idtipo],
    ['nota_felicitacion', nota],
    ['antiguedad', antiguedad],
    ['mes', periodo.mes === '13' ? '12' : periodo.mes],
    ['gestion', periodo.gestion],
  ];
}

/** Decodes a greeting list; every field is text ("null" for a missing key). */
export function decodeFelicitables<T>(json: unknown, row: (o: JsonObject) => T): Felicitables<T> {
  const felicitados = new Set<T>();
  const bloqueados = new Set<T>();
  const rows = decodeRows(json, (o) => {
    const r = row(o);
    if (textField(o, 'colorbtn') === '2') felicitados.add(r);
    if (textField(o, 'estadobtn') === '1') bloqueados.add(r);
    return r;
  });
  return { rows, felicitados, bloqueados };
}

export type EstadoFelicitar = 'felicitado' | 'bloqueado' | 'libre';

/** The button rule, tested in this order: greeted, then locked, else free to greet. */
export function estadoBoton(felicitado: boolean, bloqueado: boolean): EstadoFelicitar {
  if (felicitado) return 'felicitado';
  if (bloqueado) return 'bloqueado';
  return 'libre';
}

const TOOLTIP: Record<EstadoFelicitar, string> = {
  felicitado: 'Ya fue felicitado',
  bloqueado: 'No puede felicitar',
  libre: 'Felicitar!',
};

/**
 * The rows greeted in this screen, beside the ones the answers mark: a greeting shows
 * as done while its dialog is open and is taken back when the dialog is cancelled.
 */
export function useFelicitar<T>(
  answer: Felicitables<T> | undefined,
  send: (row: T, nota: string) => void,
): { estado(row: T): EstadoFelicitar; felicitar(row: T): void } {
  const screen = useScreen();
  const [locales, setLocales] = useState<ReadonlySet<T>>(() => new Set());
  const estado = (row: T) =>
    estadoBoton(
      locales.has(row) || (answer?.felicitados.has(row) ?? false),
      answer?.bloqueados.has(row) ?? false,
    );
  const felicitar = (row: T) => {
    if (estado(row) !== 'libre') return;
    setLocales((s) => new Set([...s, row]));
    information(screen).then((nota) => {
      if (nota === undefined) {
        setLocales((s) => {
          const next = new Set(s);
          next.delete(row);
          return next;
        });
      } else send(row, nota);
    });
  };
  return { estado, felicitar };
}

function GreetingDialog() {
  const me = useScreen();
  const [nota, setNota] = useState('');
  return (
    <AlertFrame
      title="Escríbele un mensaje"
      buttons={[
        { text: 'Cancelar', danger: true, onClick: () => me.close() },
        { text: 'Enviar', onClick: () => me.close({ nota }) },
      ]}
    >
      <MultilineField label="Comentario" value={nota} onChange={setNota} rows={3} />
    </AlertFrame>
  );
}

/** The greeting dialog: settles with the typed words on "Enviar", undefined when closed any other way. */
export async function information(screen: ScreenContext): Promise<string | undefined> {
  const result = await screen.dialog<{ nota: string }>(<GreetingDialog />);
  return result?.nota;
}

/** One colleague's card: name, date, office and area on the left, the greeting button on the right. */
export function FelicitarCard({
  personal,
  fecha,
  regional,
  area,
  extra,
  estado,
  icon,
  onFelicitar,
}: {
  personal: string;
  fecha: string;
  regional: string;
  area: string;
  /** Under the lines (the years of service). */
  extra?: ReactNode;
  estado: EstadoFelicitar;
  icon: ReactNode;
  onFelicitar(): void;
}) {
  const tooltip = TOOLTIP[estado];
  return (
    <div className="ui-card ui-felicitar-card">
      <div className="ui-felicitar-text">
        <strong className="ui-felicitar-name">{personal}</strong>
        <span>
          <span className="ui-felicitar-label">Fecha :</span> {fecha}
        </span>
        <span>
          <span className="ui-felicitar-label">Regional :</span> {regional}
        </span>
        <span>
          <span className="ui-felicitar-label">Area :</span> {area}
        </span>
        {extra}
      </div>
      <button
        type="button"
        className="ui-felicitar-button"
        data-estado={estado}
        title={tooltip}
        aria-label={tooltip}
        aria-disabled={estado !== 'libre' || undefined}
        onClick={onFelicitar}
      >
        {icon}
      </button>
    </div>
  );
}

/** What a row of colleagues to greet shows. */
export interface FelicitarRow {
  personal: string;
  fecha: string;
  regional: string;
  area: string;
}

/** The colleagues in the order received, each with its greeting button. */
export function FelicitarList<T extends FelicitarRow>({
  rows,
  estado,
  icon,
  extra,
  onFelicitar,
}: {
  rows: readonly T[];
  estado(row: T): EstadoFelicitar;
  icon: ReactNode;
  /** Under a row's lines (the years of service). */
  extra?(row: T): ReactNode;
  onFelicitar(row: T): void;
}) {
  return (
    <ul className="ui-felicitar-list">
      {rows.map((row, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are shown in the order received and may repeat
        <li key={i}>
          <FelicitarCard
            personal={row.personal}
            fecha={row.fecha}
            regional={row.regional}
            area={row.area}
            extra={extra?.(row)}
            estado={estado(row)}
            icon={icon}
            onFelicitar={() => onFelicitar(row)}
          />
        </li>
      ))}
    </ul>
  );
}
