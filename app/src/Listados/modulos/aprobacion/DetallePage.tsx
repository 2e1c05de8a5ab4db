// The page every kind of request shares: title bar, logo, its sections of captions
// and values, and the reject and approve buttons.
import { fetchDecoded, postAndForget } from '../../../core/http';
import { log } from '../../../core/log';
import { useScreen } from '../../../core/nav';
import { useLoad } from '../../../core/useLoad';
import { CrudMedthods } from '../../../services/CrudMedthods';
import { Logo, ProgressScreen, ScrollBody, TitleBar } from '../../../ui/common';
import { Dialogs } from '../../../ui/Dialogs';
import { MaterialIcon } from '../../../ui/Icon';
import type { ItemArgs } from './aprobacion';
import { APROBAR_PATH, aprobarFields, type Concepto, MENSAJE_DE } from './aprobacion';

const dialogs = new Dialogs();
const crud = new CrudMedthods();

export interface Seccion {
  titulo: string;
  filas: Concepto[];
}

/** A fetch of the detail: one field, the request's code. */
export function fetchConceptos(
  what: string,
  path: string,
  codigo: string,
  decode: (json: unknown) => Concepto[],
): Promise<Concepto[]> {
  return fetchDecoded(what, path, [['cod_formulario', codigo]], decode);
}

/**
 * Runs the kind's fetches one after another; the page's sections are there once all
 * have answered (undefined until then, and for good when one fails).
 */
export function useChain(fetches: (() => Promise<Concepto[]>)[], whats: string[]): Concepto[][] | undefined {
  const results: (Concepto[] | undefined)[] = [];
  // Each hook waits for the one before it: never two fetches at once.
  const l0 = useLoad(fetches[0] ?? null, 0, whats[0]);
  results.push(l0.value);
  const ready1 = fetches.length > 1 && l0.value !== undefined;
  const l1 = useLoad(ready1 ? (fetches[1] ?? null) : null, ready1 ? 1 : null, whats[1]);
  results.push(l1.value);
  const ready2 = fetches.length > 2 && l1.value !== undefined;
  const l2 = useLoad(ready2 ? (fetches[2] ?? null) : null, ready2 ? 2 : null, whats[2]);
  results.push(l2.value);
  const mine = results.slice(0, fetches.length);
  return mine.every((r) => r !== undefined) ? (mine as Concepto[][]) : undefined;
}

export function DetallePage({
  row,
  codigo,
  nombre,
  secciones,
}: ItemArgs & { secciones: Seccion[] | undefined }) {
  const screen = useScreen();
  if (!secciones) {
    return (
      <div className="ion-page">
        <ProgressScreen />
      </div>
    );
  }
  const aprobar = () => {
    postAndForget(APROBAR_PATH, aprobarFields(nombre, codigo, row));
    screen.close();
    crud.addData({
      titulo: 'Pendiente de aprobación',
      mensaje: MENSAJE_DE[row.tipoform] ?? '',
      paraid: row.idnotificar,
    });
    log.debug('mensaje de aprobación escrito para', row.idnotificar);
  };
  return (
    <div className="ion-page">
      <TitleBar title={row.nombre_formulario} />
      <ScrollBody>
        <div className="apro-detalle">
          <Logo />
          {secciones.map((s, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a kind's sections are fixed and in order
            <section className="apro-seccion" key={i}>
              <h2 className="apro-seccion-titulo">{s.titulo.toUpperCase()}</h2>
              {s.filas.map((f, j) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: concept rows are shown in answer order only
                <div className="apro-concepto" key={j}>
                  <span className="apro-concepto-caption">{f.concepto}</span>
                  <span className="apro-concepto-valor">{f.valor}</span>
                </div>
              ))}
            </section>
          ))}
          <div className="apro-botones">
            <button
              type="button"
              className="apro-boton apro-rechazar"
              title="Cancelar"
              aria-label="Cancelar"
              onClick={() => dialogs.information(screen, row.codigo, row.asignar, row.orden)}
            >
              <MaterialIcon name="cancel" size={80} color="var(--deep-orange)" />
            </button>
            <button
              type="button"
              className="apro-boton apro-aprobar"
              title="Aprobar"
              aria-label="Aprobar"
              onClick={aprobar}
            >
              <MaterialIcon name="check_circle" size={80} color="var(--ok-green)" />
            </button>
          </div>
        </div>
      </ScrollBody>
    </div>
  );
}
