// The form that adds a heir or corrects one; it closes with "1" once the backend
// has saved it.
import { useState } from 'react';
import { toShowForm } from '../../../core/dates';
import { fetchDecoded } from '../../../core/http';
import { log } from '../../../core/log';
import { useScreen } from '../../../core/nav';
import { decodeSuccess } from '../../../domain/answers';
import { showMessage } from '../../../ui/Dialogs';
import { DateField, Dropdown, FormScreen, SendButton, TextField, useFormSend } from '../../../ui/form';
import {
  camposGuardar,
  fechaEnvio,
  fechaMostrada,
  fechaRecibida,
  GUARDAR_HEREDERO_PATH,
  type Guardado,
  NACIMIENTO_FIRST,
  NACIMIENTO_LAST,
  PARENTESCOS,
} from './herederos';
import './herederos.css';

/**
 * The four optional fields carry the heir as the list holds it and are read only when opcion is
 * "1"; an add passes none of them and starts from an empty form.
 */
export interface AddHerederoArgs {
  /** Identity card number of the employee (not used). */
  ci: string;
  /** Employee code (not used). */
  codigoEmpleado: string;
  /** Owner code, sent as `codigo`. */
  codigo: string;
  /** Record identifier, sent as `idtabla`. */
  idtabla: string;
  /** Display name (not used). */
  nombre: string;
  /** "0" add, "1" update. */
  opcion: '0' | '1';
  nombreParentesco?: string;
  /**
   * Code into PARENTESCOS; 0 is the prompt entry, so a record whose code could not be read opens
   * with nothing chosen.
   */
  tipoParentesco?: number;
  carnetIdentidad?: string;
  /**
   * The date text as received, such as "1985-07-21", not the dd-MM-yyyy form shown on the card.
   */
  fechaNacimientoHeredero?: string;
}

/**
 * Resolves to false when the answer does not report success; a failed request or an unreadable
 * answer rejects instead.
 */
export function GuardarActualizar(g: Guardado): Promise<boolean> {
  return fetchDecoded('GuardarActualizar', GUARDAR_HEREDERO_PATH, camposGuardar(g), decodeSuccess);
}

/**
 * The arguments only seed the state on the first render; after that the fields live here, and
 * nothing goes back to the list except the closing result.
 */
export function AddHeredero(args: AddHerederoArgs) {
  const screen = useScreen();
  const update = args.opcion === '1';
  const [nombre, setNombre] = useState(update ? (args.nombreParentesco ?? '') : '');
  const [parentesco, setParentesco] = useState(update ? (args.tipoParentesco ?? 0) : 0);
  const [carnet, setCarnet] = useState(update ? (args.carnetIdentidad ?? '') : '');
  // The birth date as shown, dd-MM-yyyy; empty until one is picked when adding.
  const [fecha, setFecha] = useState(() => {
    // Text that is no real date leaves the field empty instead of showing it raw, as the card
    // does: "1985-02-30" gives "", while "1985-07-21 00:00:00" gives "21-07-1985".
    const g = update ? (args.fechaNacimientoHeredero ?? '') : '';
    return fechaRecibida(g) ? fechaMostrada(g) : '';
  });

  const guardar = useFormSend(
    'GuardarActualizar',
    () => {
      log.debug('Pressed', args.opcion);
      const nacimiento = fechaEnvio(fecha);
      // An empty fecha has fewer than three parts, so fechaEnvio gives null and no save request is
      // made.
      if (nacimiento === null) return undefined;
      return GuardarActualizar({
        codigo: args.codigo,
        opcion: args.opcion,
        idtabla: args.idtabla,
        nombre,
        parentesco,
        carnet,
        nacimiento,
      });
    },
    (ok) => {
      // Heredero compares the result with exactly "1" before it reloads its list, so both sides
      // must keep the same value. A refused save leaves the form open with what was typed.
      if (ok) screen.close('1');
      else void showMessage(screen, 'Error al guardar');
    },
  );

  // The picker needs a Date while the state holds text, so the value goes through both converters:
  // "21-07-1985" becomes "1985-07-21", then a local day.
  const shownDate = fechaEnvio(fecha);
  return (
    <FormScreen
      title={update ? 'ACTUALIZAR HEREDERO' : 'AGREGAR HEREDERO'}
      pageClassName="here-page"
      className="here-form"
    >
      <TextField label="NOMBRE " value={nombre} onChange={setNombre} />
      <Dropdown
        label="PARENTESCO"
        items={PARENTESCOS}
        value={parentesco}
        onChange={(item) => setParentesco(item.code)}
      />
      <TextField label="Nro CARNET IDENTIDAD " value={carnet} onChange={setCarnet} />
      <DateField
        look="field"
        label="FECHA DE NACIMIENTO"
        value={shownDate ? fechaRecibida(shownDate) : null}
        onPick={(d) => setFecha(toShowForm(d))}
        opensAt={new Date()}
        first={NACIMIENTO_FIRST}
        last={NACIMIENTO_LAST}
      />
      <SendButton className="here-guardar" submit send={guardar}>
        {update ? 'Actualizar' : 'Guardar'}
      </SendButton>
    </FormScreen>
  );
}
