// The employee's personal record: loaded when the screen opens, edited in place and
// sent back whole by the save icon or the button at the bottom.
import { useEffect, useState } from 'react';
import { PICKER_FIRST } from '../../../core/dates';
import { fetchDecoded } from '../../../core/http';
import { log } from '../../../core/log';
import { useScreen } from '../../../core/nav';
import { type ModuleArgs, RESULT_MODULE } from '../../../core/screens';
import { useLoad } from '../../../core/useLoad';
import { decodeSuccess } from '../../../domain/answers';
import { Progress } from '../../../ui/common';
import { showMessage } from '../../../ui/Dialogs';
import { DateField, Dropdown, FormScreen, SendButton, TextField, useFormSend } from '../../../ui/form';
import { MaterialIcon } from '../../../ui/Icon';
import {
  camposGuardar,
  decodeRegistro,
  ESTADOS_CIVILES,
  FORMULARIO_VACIO,
  type Formulario,
  formularioDe,
  GUARDAR_DATOS_PERSONALES_PATH,
  NIVELES_INSTRUCCION,
  PICKER_LAST_DATOS,
  type Registro,
  TIPOS_LICENCIA,
  TIPOS_SANGRE,
  TRAER_DATOS_PERSONALES_PATH,
} from './datosPersonales';
import './DatosPersonales.css';

/**
 * The answer becomes a Registro, not the form's own shape; the screen converts it with
 * formularioDe.
 */
export function getObtenerDatosPersonales(codigo: string): Promise<Registro> {
  return fetchDecoded(
    'getObtenerDatosPersonales',
    TRAER_DATOS_PERSONALES_PATH,
    [['codigo', codigo]],
    decodeRegistro,
  );
}

/**
 * Sends every field of the form, changed or not, and resolves to whether the backend reported
 * success. A false result is thus an answer, distinct from a failed request, which rejects.
 */
export function ActualizarDatosPersonales(codigo: string, f: Formulario): Promise<boolean> {
  return fetchDecoded(
    'ActualizarDatosPersonales',
    GUARDAR_DATOS_PERSONALES_PATH,
    camposGuardar(codigo, f),
    decodeSuccess,
  );
}

/**
 * Data goes in a circle: the loaded record fills the form, edits change only the form, a save
 * sends it, and a successful save loads the record again. The record is looked up and saved under
 * idp_, while nombre and ci are only displayed.
 */
export function DatosPersonales({ nombre, ci = '', idp_ = '' }: ModuleArgs) {
  const screen = useScreen();
  const registro = useLoad(() => getObtenerDatosPersonales(idp_), idp_, 'getObtenerDatosPersonales');
  const [form, setForm] = useState<Formulario>(FORMULARIO_VACIO);
  const [actualizado, setActualizado] = useState('');

  // Every answer, the first and the one after a save, fills the form afresh.
  useEffect(() => {
    // Without this guard the effect's first run, before any answer, would read fields of an
    // undefined record.
    if (!registro.value) return;
    setForm(formularioDe(registro.value));
    // The update date is kept apart from the form because it is only shown; camposGuardar never
    // receives it.
    setActualizado(registro.value.R_1);
  }, [registro.value]);

  // Returns the change handler of one field: set('ciudad') takes the new city and leaves the other
  // fields alone. Building on the latest form f, not on the one of this render, keeps both edits
  // when two arrive before the next render. The type K makes a value of the wrong type for its key
  // a compile error.
  const set =
    <K extends keyof Formulario>(key: K) =>
    (value: Formulario[K]) =>
      setForm((f) => ({ ...f, [key]: value }));

  // The title bar's save icon and the button at the end are one send: one guard for both.
  const envio = useFormSend(
    'ActualizarDatosPersonales',
    (boton: string) => {
      // The argument only tells in the log which of the two buttons was used; the data sent is the
      // same.
      log.debug('pressed', boton);
      // Before the record has arrived the form is empty: sending it would wipe the record.
      if (!registro.value) return undefined;
      // Sends the form as it was at the last render, so edits still in progress in other state
      // would not be included.
      return ActualizarDatosPersonales(idp_, form);
    },
    (ok) => {
      if (ok) {
        // The reload leads back to the effect above, which replaces the form and the update date
        // with what the backend now holds. Anything typed between the save and that answer is
        // overwritten.
        registro.reload();
        void showMessage(screen, 'Datos actualizados correctamente');
      } else {
        // The form is left as typed and nothing is reloaded, so the user can press again without
        // entering the data a second time.
        void showMessage(screen, 'Error al guardar');
      }
    },
  );

  // The casts switch off the check that set makes, so key must name a field that holds text; a
  // dropdown's code field would compile here as well. The numeric flag only asks for a number
  // keypad and does not filter what is typed.
  const texto = (label: string, key: keyof Formulario, numeric = false) => (
    <TextField
      label={label}
      value={form[key] as string}
      onChange={set(key) as (v: string) => void}
      inputMode={numeric ? 'numeric' : undefined}
    />
  );
  // Worked out on each render and shared by both date fields as the day their pickers open at.
  const today = new Date();
  // Unlike texto, the key is limited to the two expiry dates, so no cast is needed and another
  // field is refused by the compiler.
  const fecha = (label: string, key: 'fechaVencDoc' | 'fechaVencLic') => (
    <DateField
      look="field"
      label={label}
      value={form[key]}
      onPick={set(key)}
      opensAt={today}
      first={PICKER_FIRST}
      last={PICKER_LAST_DATOS}
    />
  );

  // The status line shows the progress sign until a record has supplied its update date. The name
  // and identity number have handlers that do nothing, because they are read-only and not part of
  // the form.
  return (
    <FormScreen
      title="DATOS PERSONALES"
      backResult={RESULT_MODULE}
      end={
        <button
          type="button"
          className="ui-back"
          aria-label="Guardar datos personales"
          onClick={() => envio.press('save icon')}
        >
          <MaterialIcon name="save" />
        </button>
      }
      className="dper"
    >
      <div className="dper-status" aria-live="polite">
        {actualizado === '' ? (
          <Progress />
        ) : (
          <p>
            Fecha de actualizacion : <span className="dper-fecha">{actualizado}</span>
          </p>
        )}
      </div>
      <TextField label="NOMBRE DEL COLABORADOR" value={nombre} onChange={() => {}} readOnly />
      <TextField label="Nro. CARNET DE IDENTIDAD" value={ci} onChange={() => {}} readOnly />
      {fecha('FECHA DE VENCIMIENTO DEL CARNET IDENTIDAD', 'fechaVencDoc')}
      {texto('DEPARTAMENTO O CIUDAD DE NACIMIENTO', 'ciudad')}
      {texto('PROVINCIA DE NACIMIENTO', 'provincia')}
      <Dropdown
        label="NIVEL DE INSTRUCCION"
        items={NIVELES_INSTRUCCION}
        value={form.nivel}
        onChange={(item) => {
          log.debug('nivel de instruccion', item.name);
          // The form keeps the item's code, which is also what the dropdown compares to show the
          // selection; the name goes only to the log.
          set('nivel')(item.code);
        }}
      />
      <Dropdown
        label="TIPO DE SANGRE"
        items={TIPOS_SANGRE}
        value={form.sangre}
        onChange={(item) => set('sangre')(item.code)}
      />
      <Dropdown
        label="ESTADO CIVIL"
        items={ESTADOS_CIVILES}
        value={form.civil}
        onChange={(item) => set('civil')(item.code)}
      />
      {texto('ZONA DE DOMICILIO', 'zona')}
      {texto('DIRECCION DE DOMICILIO', 'direccion')}
      {texto('TELEFONO FIJO DE DOMICILIO', 'telefono', true)}
      {texto('TELEFONO CELULAR PERSONAL', 'celular', true)}
      {texto('CORREO ELECTRONICO PERSONAL', 'correo')}
      {texto('Nro. LICIENCIA DE CONDUCIR', 'nroLicencia', true)}
      <Dropdown
        label="TIPO DE LICENCIA DE CONDUCTOR"
        items={TIPOS_LICENCIA}
        value={form.tipoLicencia}
        onChange={(item) => set('tipoLicencia')(item.code)}
      />
      {fecha('FECHA DE VENCIMIENTO LICIENCIA DE CONDUCTOR', 'fechaVencLic')}
      {texto('PERSONAL DE CONTACTO EN CASO DE EMERGENCIA', 'contacto')}
      {texto('TELEFONO DE CONTACTO EN CASO DE EMERGENCIA', 'telContacto', true)}
      <SendButton className="dper-guardar" send={{ busy: envio.busy, press: () => envio.press('button') }}>
        Actualizar datos personales
      </SendButton>
    </FormScreen>
  );
}
