// The page every kind of request shares: title bar, logo, its sections of captions
// and values, and the reject and approve buttons.
import { fetchDecoded, postAndForget } from '../../../core/http';
import { log } from '../../../core/log';
import { useScreen } from '../../../core/nav';
import { type Load, useLoad } from '../../../core/useLoad';
import { CrudMedthods } from '../../../services/CrudMedthods';
import { Logo } from '../../../ui/common';
import { MaterialIcon } from '../../../ui/Icon';
import { LoadScreen } from '../../../ui/LoadScreen';
import type { ItemArgs } from './aprobacion';
import { APROBAR_PATH, aprobarFields, type Concepto, conceptDecoder } from './aprobacion';
import { information } from './rechazo';
import type { Seccion, TipoSolicitud } from './tipos';

const crud = new CrudMedthods();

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
 * Runs a kind's fetches one after another, each once the one before it has been
 * decoded; the answers are there once all have arrived (undefined until then, and for
 * good when one fails: the fetches after it are never posted).
 */
export function useChain(tipo: TipoSolicitud, codigo: string): Load<Concepto[][]> {
  return useLoad(
    async () => {
      const answers: Concepto[][] = [];
      for (const c of tipo.consultas) {
        try {
          answers.push(await fetchConceptos(c.what, c.path, codigo, conceptDecoder(c.clave)));
        } catch (err) {
          throw new Error(`${c.what} failed`, { cause: err });
        }
      }
      return answers;
    },
    null,
    tipo.pagina,
  );
}

export function DetallePage({
  row,
  codigo,
  nombre,
  mensaje,
  secciones,
}: ItemArgs & { mensaje: string; secciones: Load<Seccion[]> }) {
  const screen = useScreen();
  const aprobar = () => {
    postAndForget(APROBAR_PATH, aprobarFields(nombre, codigo, row));
    screen.close();
    crud.addData({
      titulo: 'Pendiente de aprobación',
      mensaje,
      paraid: row.idnotificar,
    });
    log.debug('mensaje de aprobación escrito para', row.idnotificar);
  };
  return (
    <LoadScreen title={row.nombre_formulario} load={secciones} bare className="apro-detalle-page">
      {(secciones) => (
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
              onClick={() => information(screen, row.codigo, row.asignar, row.orden)}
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
      )}
    </LoadScreen>
  );
}
