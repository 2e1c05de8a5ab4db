// Registration of a job applicant: seven texts and five lists that the backend fills,
// one list after the other. Needs no login and creates no account.
import { useRef, useState } from 'react';
import { fetchDecoded } from '../core/http';
import { log } from '../core/log';
import { type ScreenContext, useScreen } from '../core/nav';
import { useLoad } from '../core/useLoad';
import { showMessage } from '../ui/Dialogs';
import { TextField } from '../ui/Field';
import type { Choice } from '../ui/form/choices';
import { Dropdown } from '../ui/form/Dropdown';
import { FormScreen } from '../ui/form/FormScreen';
import { SendButton, useFormSend } from '../ui/form/SendButton';
import { Registrado } from './Registrado';
import {
  COMBOS_PATH,
  type Codigos,
  decodeGuardar,
  decodeLista,
  type Errores,
  type FormRegistro,
  GUARDAR_PATH,
  LISTAS,
  MSG_YA_REGISTRADO,
  NINGUNO,
  primeraSinElegir,
  registroFields,
  SELECCIONAR,
  VACIO,
  validarTextos,
} from './RegistroDatos';
import './Registro.css';

function MensajeEmergente(screen: ScreenContext, text: string): void {
  void showMessage(screen, text);
}

/**
 * Expects checked input: registroFields sends texts and codes as they stand, and a list without a
 * choice would go out as "0". The checks happen in validateForm before this call.
 */
function GuardarPostulante(form: FormRegistro, codigos: Codigos) {
  return fetchDecoded('GuardarPostulante', GUARDAR_PATH, registroFields(form, codigos), decodeGuardar);
}

/** Each list starts with the prompt alone. */
function loadDataDrop(): Choice[][] {
  // Maps over LISTAS so that there is one entry per list, each with an array of its own. Used as
  // the state's initialiser, it runs when the component mounts and not on each render.
  return LISTAS.map(() => [SELECCIONAR]);
}

export function Registro() {
  const screen = useScreen();
  const [form, setForm] = useState<FormRegistro>(VACIO);
  const [errores, setErrores] = useState<Errores>({});
  const [listas, setListas] = useState<Choice[][]>(loadDataDrop);
  // Linked to LISTAS and listas by position alone: index 2 is the third list in all three.
  // Reordering LISTAS therefore also changes which code is sent under which field in
  // registroFields.
  const [codigos, setCodigos] = useState<Codigos>(NINGUNO);
  const [, setValor] = useState('');

  // The five lists strictly one after the other; the first failure stops the rest, and
  // a load that starts again (the network back) goes on from the list that failed.
  const cargadas = useRef(0);
  // Number of the latest run. If a second run starts while the first waits, vez goes from 1 to 2,
  // and the first, still holding 1, stops at its next answer.
  const vez = useRef(0);
  useLoad(
    async () => {
      // Per load: a remount (development mounts twice) ends the sequence before it.
      const mia = ++vez.current;
      // Starts at the first list not yet filled. If the third request fails, cargadas is still 2,
      // so the next run begins at i = 2 with tipo "3" and the first two lists keep their entries.
      for (let i = cargadas.current; i < LISTAS.length; i++) {
        const lista = LISTAS[i];
        if (!lista) break;
        let entries: Choice[];
        try {
          entries = await fetchDecoded('getModalidad', COMBOS_PATH, [['tipo', lista.tipo]], decodeLista, {
            personal: false,
          });
        } catch (err) {
          // Adds which list failed, as all five share one request name, and keeps the original
          // error as the cause. Throwing leaves the loop before cargadas advances.
          throw new Error(`getModalidad ${lista.tipo} failed`, { cause: err });
        }
        // Must come after the await and before both writes: only then can a superseded run neither
        // advance the counter nor fill a list.
        if (mia !== vez.current) return;
        cargadas.current = i + 1;
        // Rebuilds the list instead of appending, so filling it twice would not double its
        // entries, and the prompt with code 0 stays first.
        setListas((ls) => ls.map((l, at) => (at === i ? [SELECCIONAR, ...entries] : l)));
      }
    },
    null,
    'getModalidad',
  );

  // Gives one change handler per field. The update starts from the latest form, so changes to
  // different fields in quick succession do not overwrite each other.
  const set = (key: keyof FormRegistro) => (value: string) => setForm((f) => ({ ...f, [key]: value }));
  const validateForm = useFormSend(
    'GuardarPostulante',
    () => {
      log.debug('ingresa');
      // All text messages are shown together, and the lists are looked at only once every text
      // passes.
      const found = validarTextos(form);
      setErrores(found);
      if (Object.keys(found).length > 0) return undefined;
      // Reports one list at a time: codes 3, 0, 5, 0, 1 give index 1 and so the message for the
      // academic degree; the fourth list is named only after the second is chosen.
      const sinElegir = primeraSinElegir(codigos);
      if (sinElegir !== null) {
        MensajeEmergente(screen, sinElegir);
        return undefined;
      }
      log.debug('form is valid');
      return GuardarPostulante(form, codigos);
    },
    ({ yaRegistrado }) => {
      setValor(yaRegistrado ? '2' : '');
      // An address already registered leaves the form open with its entries, ready for a
      // correction. Otherwise the thank-you screen goes on top, and its button closes this form
      // along with it.
      if (yaRegistrado) MensajeEmergente(screen, MSG_YA_REGISTRADO);
      else void screen.push(<Registrado />);
    },
  );

  // The one key selects the value, the change handler and the message, so the three cannot drift
  // apart, and a key that is not in FormRegistro does not compile.
  const text = (
    key: keyof FormRegistro,
    label: string,
    kind: { type?: 'text' | 'tel'; inputMode?: 'email' | 'tel'; autoComplete?: string } = {},
  ) => (
    <TextField
      label={label}
      labelAbove
      value={form[key]}
      onChange={set(key)}
      error={errores[key]}
      type={kind.type}
      inputMode={kind.inputMode}
      autoComplete={kind.autoComplete}
    />
  );
  // Draws the list at position i of LISTAS; a position outside it draws nothing.
  const lista = (i: number) => {
    const def = LISTAS[i];
    if (!def) return null;
    // The value 0 selects the prompt until something is chosen, and choosing the prompt again puts
    // 0 back, which counts as not chosen. The cast is needed because map returns number[]; the
    // length of five is unchanged.
    return (
      <Dropdown
        label={def.label}
        labelAbove
        items={listas[i] ?? [SELECCIONAR]}
        value={codigos[i] ?? 0}
        onChange={(item) => setCodigos((cs) => cs.map((c, at) => (at === i ? item.code : c)) as Codigos)}
      />
    );
  };

  // The order on screen is set here by hand, with a text between the second and third lists.
  // Moving a field changes neither the order in which lists are filled and checked nor the order
  // of the saved fields.
  return (
    <FormScreen title="REGISTRO" className="reg-form">
      {text('nombre', 'Nombres', { autoComplete: 'given-name' })}
      {text('apellido', 'Apellidos', { autoComplete: 'family-name' })}
      {text('correo', 'Correo Electronico', { inputMode: 'email', autoComplete: 'email' })}
      {text('celular', 'Telefono Celular', { type: 'tel', inputMode: 'tel', autoComplete: 'tel' })}
      {lista(0)}
      {lista(1)}
      {text('area_formacion', 'Area de Formación (Carrera Universitaria)')}
      {lista(2)}
      {lista(3)}
      {lista(4)}
      {text('cargo_referencia', 'Cargo al que postula')}
      {text('comentario', 'Comentarios en General')}
      <div className="reg-botones">
        <button type="button" className="reg-cancelar" onClick={() => screen.close()}>
          Cancelar
        </button>
        <SendButton submit className="reg-aceptar" send={validateForm}>
          Aceptar
        </SendButton>
      </div>
    </FormScreen>
  );
}
