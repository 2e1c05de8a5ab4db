// The kit page. The part after "#" picks the demo: form, pager, list, list-empty,
// list-fail, list-long. Each demo writes what its pieces reported into #state, so the
// tests can read what a screen would have received.
import { type ReactElement, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../../app/src/ui/theme.css';
import { NavHost, useScreen } from '../../app/src/core/nav';
import { useLoad } from '../../app/src/core/useLoad';
import { email, required } from '../../app/src/core/validators';
import { DayCounter } from '../../app/src/domain/DayCounter';
import { decimalText } from '../../app/src/domain/halfDays';
import { Screen, ScrollBody, TitleBar } from '../../app/src/ui/common';
import {
  type Choice,
  DateField,
  Dropdown,
  MultilineField,
  PasswordField,
  RadioGroup,
  SendButton,
  TextField,
} from '../../app/src/ui/form';
import { Fab } from '../../app/src/ui/ionic/Fab';
import { ProgressBar } from '../../app/src/ui/ionic/ProgressBar';
import { toast } from '../../app/src/ui/ionic/Toast';
import { Cards, ListEmpty, ListHead, ListScreen } from '../../app/src/ui/ListScreen';
import { Pager } from '../../app/src/ui/Pager';

/**
 * Lives outside React, so it outlasts re-renders and gathers the reports of all pieces under their
 * own keys. The "fab", "opened" and "removed" handlers also read their previous value back from
 * it.
 */
const state: Record<string, unknown> = {};
/**
 * Rewrites the whole JSON on each call, so a key reported again shows only its newest value.
 */
function report(key: string, value: unknown): void {
  state[key] = value;
  // Looked up on every call, because the element is rendered by a demo and may not be mounted. The
  // value is stored first, so a report made without the element appears with the next one that
  // finds it. The element has no React children, so a re-render leaves the written text in place.
  const el = document.getElementById('state');
  if (el) el.textContent = JSON.stringify(state);
}

/** A promise the test settles from outside: window.kitRelease(). */
function deferred(): Promise<void> {
  // The executor runs synchronously, so kitRelease is already set when this function returns. A
  // later call replaces it, and from then on only the newest promise can be released.
  return new Promise((resolve) => {
    (window as unknown as { kitRelease(): void }).kitRelease = resolve;
  });
}

const BLOOD: Choice[] = [
  { code: 0, name: 'Seleccione tipo sangre...' },
  { code: 1, name: 'O RH+' },
  { code: 2, name: 'O RH-' },
  { code: 3, name: 'A RH+' },
];
const MODALIDAD: Choice[] = [
  { code: 0, name: 'Seleccionar    ' },
  { code: 11, name: 'Presencial' },
  { code: 12, name: 'Remoto' },
];
const PERIODS: Choice[] = [
  { code: 7, name: 'Gestión 2025' },
  { code: 8, name: 'Gestión 2026' },
];
const LEAVES = [
  { value: 1, label: 'Matrimonio (3 Dias)' },
  { value: 2, label: 'Cumpleaños (1/2 Dia)' },
  { value: 3, label: 'Papanicolau (1 Dia)' },
];

/**
 * Every field is controlled from here. Dropdown and radio choices are reported from the callback's
 * argument, because the state variable keeps its old value until the next render.
 */
function FormDemo() {
  const [nombre, setNombre] = useState('');
  const [correo, setCorreo] = useState('');
  // Both messages are replaced together when VALIDAR is pressed. Typing changes only the values,
  // so a message stays until the next press.
  const [errors, setErrors] = useState<{ nombre: string | null; correo: string | null }>({
    nombre: null,
    correo: null,
  });
  const [clave, setClave] = useState('');
  const [obs, setObs] = useState('');
  // Holds a name, not a code, to go with by="name" on its dropdown; the starting value is the
  // BLOOD entry with code 3.
  const [sangre, setSangre] = useState('A RH+');
  const [modalidad, setModalidad] = useState(0);
  // Matches neither code in PERIODS (7 and 8), so the field starts in the case that
  // blankWhenUnmatched covers.
  const [period, setPeriod] = useState(99);
  // undefined means nothing is chosen yet; the values in LEAVES start at 1.
  const [leave, setLeave] = useState<number | undefined>(undefined);
  // Months count from 0, so this is 10 March 2026 in local time.
  const [desde, setDesde] = useState(new Date(2026, 2, 10));
  const [venc, setVenc] = useState<Date | null>(null);
  // The balance line shows 15 minus this: 3 days taken leave 12.
  const [days, setDays] = useState(0);
  // A fraction of 1. Each press of AVANZAR adds 0.25 and stops at 1: 0.5, 0.75, 1, then 1 again.
  const [progress, setProgress] = useState(0.25);
  const [sends, setSends] = useState(0);
  return (
    <div className="ion-page">
      <TitleBar title="KIT" back={false} />
      <ScrollBody>
        <div style={{ padding: '0 20px 96px' }}>
          <TextField
            label="Nombres"
            icon="person"
            value={nombre}
            onChange={setNombre}
            error={errors.nombre}
          />
          <TextField
            label="Correo Electronico"
            icon="alternate_email"
            type="email"
            value={correo}
            onChange={setCorreo}
            error={errors.correo}
          />
          <TextField label="Usuario fijo" value="demo" onChange={() => {}} disabled />
          <PasswordField label="Clave" value={clave} onChange={setClave} />
          <MultilineField label="Motivo" value={obs} onChange={setObs} />
          <button
            type="button"
            className="ui-send"
            onClick={() => setErrors({ nombre: required(nombre), correo: email(correo) })}
          >
            VALIDAR
          </button>
          <Dropdown
            label="TIPO DE SANGRE"
            items={BLOOD}
            value={sangre}
            by="name"
            onChange={(c) => {
              setSangre(c.name);
              report('sangre', c.name);
            }}
          />
          <Dropdown
            label="Modalidad de trabajo"
            items={MODALIDAD}
            value={modalidad}
            onChange={(c) => {
              setModalidad(c.code);
              report('modalidad', c.code);
            }}
          />
          <Dropdown
            label="Gestión"
            items={PERIODS}
            value={period}
            blankWhenUnmatched
            onChange={(c) => setPeriod(c.code)}
          />
          <RadioGroup
            label="Tipo de Licencia :"
            options={LEAVES}
            value={leave}
            onChange={(v) => {
              setLeave(v);
              report('licencia', v);
            }}
          />
          <DateField label="Desde : " gap="  " value={desde} onPick={setDesde} />
          <DateField
            label="FECHA DE VENCIMIENTO"
            look="field"
            value={venc}
            onPick={setVenc}
            last={new Date(2101, 0, 1)}
          />
          <DayCounter label="Dias tomados : " value={days} onChange={setDays} />
          <p>Nuevo Saldo de Vacación : {decimalText(15 - days)}</p>
          <ProgressBar value={progress} label="Progreso" />
          <button type="button" className="ui-send" onClick={() => setProgress((p) => Math.min(1, p + 0.25))}>
            AVANZAR
          </button>
          <SendButton
            onSend={() => {
              // Counted before the promise is returned, so a test can see that a send began while
              // it is still pending.
              setSends((n) => n + 1);
              // `sends` still has this render's value here, hence the + 1: the first send reports
              // 1.
              report('sends', sends + 1);
              return deferred();
            }}
          >
            ENVIAR SOLICITUD
          </SendButton>
          <p>Envíos: {sends}</p>
          <button
            type="button"
            className="ui-send"
            onClick={() => void toast('Notificación eliminada.', 1500)}
          >
            AVISAR
          </button>
          <pre id="state" />
        </div>
        <Fab label="Agregar" onClick={() => report('fab', ((state.fab as number | undefined) ?? 0) + 1)} />
      </ScrollBody>
    </div>
  );
}

/**
 * Shared by both pager pages, so the numbers follow the order in which pages are created.
 */
let made = 0;
function CountedPage({ name }: { name: string }) {
  // The initialiser runs when the component is created, not on re-render. A page that keeps its
  // number was kept alive; a higher number means it was built again.
  const [n] = useState(() => ++made);
  return (
    <div style={{ padding: 24 }}>
      <h2>{name}</h2>
      <p>
        creada #{n} de {name}
      </p>
    </div>
  );
}

function PagerDemo() {
  // No valid page index, so "página -1" on screen means that no page change has arrived yet.
  const [page, setPage] = useState(-1);
  return (
    <div className="ion-page">
      <TitleBar title="FORMULARIOS" back={false} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <Pager
          tabs
          initialPage={1}
          onPageChange={setPage}
          pages={[
            { label: 'Página 1', icon: 'looks_one', content: <CountedPage name="Vacación" /> },
            { label: 'Página 2', icon: 'looks_two', content: <CountedPage name="Licencia" /> },
          ]}
        />
      </div>
      <p id="page">página {page}</p>
    </div>
  );
}

interface Row {
  id: number;
  text: string;
}

/**
 * Ids run from 1 and repeat from one load to the next; only the tag tells loads apart. rows(2,
 * 'Fila') gives "Fila 1" and "Fila 2".
 */
function rows(n: number, tag: string): Row[] {
  return Array.from({ length: n }, (_, i) => ({ id: i + 1, text: `${tag} ${i + 1}` }));
}

function Detail({ row }: { row: Row }) {
  const me = useScreen();
  return (
    <Screen title="DETALLE">
      <p style={{ padding: 16 }}>Detalle de {row.text}</p>
      <button type="button" className="ui-send" onClick={() => me.close('1')}>
        CERRAR CON 1
      </button>
    </Screen>
  );
}

/**
 * The kind decides both the load's outcome and the extras: pull to refresh, hint and removal need
 * exactly "list".
 */
function ListDemo({ kind }: { kind: string }) {
  const screen = useScreen();
  const [loads, setLoads] = useState(0);
  const load = useLoad<Row[]>(async () => {
    // The same number goes into the report and the row text, so the second load shows "Carga 2 ·
    // Aviso 1". It is counted before the outcome is chosen, so failed and empty loads count too.
    const n = loads + 1;
    setLoads(n);
    report('loads', n);
    // Holds every outcome back for 300 ms, failure included, so the loading state comes first.
    await new Promise((r) => setTimeout(r, 300));
    if (kind === 'list-fail') throw new Error('sin conexión');
    if (kind === 'list-empty') return [];
    // Goes with the rowHeight of 64 given below for this kind: 5000 rows make a list 320,000
    // pixels high.
    if (kind === 'list-long') return rows(5000, 'Fila');
    return rows(6, `Carga ${n} · Aviso`);
  });
  return (
    <ListScreen
      title="NOTIFICACIONES"
      load={load}
      bare={kind === 'list-fail'}
      refresh={kind === 'list'}
      head={
        <ListHead
          logo={kind === 'list-long' ? 'dot' : 'full'}
          heading="MIS NOTIFICACIONES"
          hint={kind === 'list'}
        />
      }
      empty={<ListEmpty picture="images/logotolvir1.jpeg">USTED NO TIENE MEDALLAS GANADAS...</ListEmpty>}
      bottom={<pre id="state" />}
    >
      {(items) => (
        <Cards
          items={items}
          long={kind === 'list-long' ? { rowHeight: 64 } : undefined}
          rowKey={(r) => r.id}
          row={(r) => <strong>{r.text}</strong>}
          openLabel={(r) => `Abrir ${r.text}`}
          onOpen={(r) => {
            report('opened', ((state.opened as number | undefined) ?? 0) + 1);
            // The promise settles after the detail has closed. Its button closes with '1', which
            // loads the list again; any other result leaves the list as it is.
            return screen.push(<Detail row={r} />).then((result) => {
              if (result === '1') load.reload();
            });
          }}
          onRemove={
            kind === 'list'
              ? (r) => {
                  // Builds a new array with the ids in order of removal, so removing row 2 and
                  // then row 1 reports [2,1].
                  report('removed', [...((state.removed as number[] | undefined) ?? []), r.id]);
                  void toast('Notificación eliminada.');
                }
              : undefined
          }
        />
      )}
    </ListScreen>
  );
}

function root(): ReactElement {
  // Read once at start-up, so changing the hash alone does not switch demos; the page must be
  // loaded again. An empty hash gives the form.
  const demo = location.hash.slice(1) || 'form';
  if (demo === 'pager') return <PagerDemo />;
  // The full name is passed on as the kind, so "#list-empty" arrives as "list-empty".
  if (demo.startsWith('list')) return <ListDemo kind={demo} />;
  // Any unknown name ends up here too.
  return <FormDemo />;
}

const el = document.getElementById('root');
if (el) createRoot(el).render(<NavHost root={root()} />);
