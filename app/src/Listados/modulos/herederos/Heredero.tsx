// The declared heirs: one card per heir, swiped away to remove it, its arrow to
// correct it, the floating button to add one.
import { fetchDecoded, postAndForget } from '../../../core/http';
import { log } from '../../../core/log';
import { useScreen } from '../../../core/nav';
import { type ModuleArgs, RESULT_MODULE } from '../../../core/screens';
import { useLoad } from '../../../core/useLoad';
import { MaterialIcon } from '../../../ui/Icon';
import '../../../ui/Field.css';
import { Fab } from '../../../ui/ionic/Fab';
import { Cards, ListEmpty, ListHead, ListScreen } from '../../../ui/ListScreen';
import { AddHeredero, type AddHerederoArgs } from './AddHeredero';
import {
  type ClaseHeredero,
  codigoParentesco,
  decodeHerederos,
  ELIMINAR_HEREDERO_PATH,
  fechaMostrada,
  HEREDEROS_PATH,
} from './herederos';
import './herederos.css';

/**
 * Logs a failure and throws it again, so that useLoad still sees a failed load; swallowing it here
 * would turn an error into a missing list.
 */
export async function getHerederos(codigo: string): Promise<ClaseHeredero[]> {
  try {
    return await fetchDecoded('getHerederos', HEREDEROS_PATH, [['codigo', codigo]], decodeHerederos);
  } catch (err) {
    log.error('Error al traer los dependientes', err);
    throw err;
  }
}

/**
 * Returns nothing, so the caller cannot wait for the removal or learn its outcome. The id sent is
 * the record's a1, the same value an update sends as idtabla.
 */
export function EliminarHeredero(a1: string): void {
  postAndForget(ELIMINAR_HEREDERO_PATH, [['id', a1]]);
}

/**
 * With nowrap the value gets a span of its own for the style to act on; the birth date uses it.
 */
function Linea({ label, value, nowrap = false }: { label: string; value: string; nowrap?: boolean }) {
  return (
    <p className="here-linea">
      <span className="here-label">{label}</span>
      {nowrap ? <span className="here-nowrap">{value}</span> : value}
    </p>
  );
}

/**
 * Two codes arrive here: idp_ selects the heirs and owns a new one, while codigo is only handed on
 * as codigoEmpleado.
 */
export function Heredero({ codigo, nombre, ci = '', idp_ = '' }: ModuleArgs) {
  const screen = useScreen();
  const lista = useLoad(() => getHerederos(idp_), idp_, 'getHerederos');

  // Waits until the form closes. Any result other than "1", such as going back without saving,
  // leaves the list as it is and sends no new request.
  const abrir = async (args: AddHerederoArgs) => {
    const result = await screen.push(<AddHeredero {...args} />);
    if (result === '1') lista.reload();
  };
  // What adding and updating pass alike. The owner code stays out because it differs: idp_ for a
  // new heir, the record's own b1 for an existing one.
  const comun = { ci, codigoEmpleado: codigo, nombre };

  // The a1 of a record serves as row key, removal id and update id. The arrow passes the stored
  // values, not the shown ones: d1 goes through codigoParentesco, so "2" becomes 2 for the
  // drop-down, and g1 stays as received because the form parses that order itself.
  return (
    <ListScreen<ClaseHeredero>
      title="DECLARATORIA HEREDERO"
      className="here-page"
      load={lista}
      backResult={RESULT_MODULE}
      head={
        <ListHead
          logo="none"
          top={
            <p className="here-hint">
              <MaterialIcon name="arrow_back" />
              <strong>{' DESLICE PARA ELIMINAR HEREDEROS '}</strong>
              <MaterialIcon name="arrow_forward" />
            </p>
          }
        />
      }
      empty={<ListEmpty>No hay datos</ListEmpty>}
      fixed={
        <Fab
          label="Agregar heredero"
          onClick={() => abrir({ ...comun, codigo: idp_, idtabla: '1', opcion: '0' })}
        />
      }
    >
      {(items) => (
        <Cards
          items={items}
          rowKey={(h) => h.a1}
          onRemove={(h) => EliminarHeredero(h.a1)}
          row={(h) => (
            <div className="here-card">
              <div className="here-lineas">
                <Linea label="Nombre : " value={h.c1} />
                <Linea label="Parentesco : " value={h.e1} />
                <Linea label="Carnet identidad : " value={h.f1} />
                <Linea label="Fecha nacimiento : " value={fechaMostrada(h.g1)} nowrap />
              </div>
              <button
                type="button"
                className="ui-icon-button"
                aria-label={`Actualizar ${h.c1}`}
                onClick={() =>
                  abrir({
                    ...comun,
                    codigo: h.b1,
                    idtabla: h.a1,
                    opcion: '1',
                    nombreParentesco: h.c1,
                    tipoParentesco: codigoParentesco(h.d1),
                    carnetIdentidad: h.f1,
                    fechaNacimientoHeredero: h.g1,
                  })
                }
              >
                <MaterialIcon name="arrow_forward_ios" />
              </button>
            </div>
          )}
        />
      )}
    </ListScreen>
  );
}
