// The colleagues whose birthday falls in a month, or today, each greeted once.
import { useState } from 'react';
import { fetchDecoded, postAndForget } from '../../../core/http';
import { log } from '../../../core/log';
import { type ModuleArgs, RESULT_MODULE } from '../../../core/screens';
import { wholeNumber } from '../../../core/text';
import { useLoad } from '../../../core/useLoad';
import { type Felicitables, FelicitarList, useFelicitar } from '../../../domain/greetings';
import { CrudMedthods } from '../../../services/CrudMedthods';
import { EmptyState, Logo, Progress } from '../../../ui/common';
import { Dropdown } from '../../../ui/form';
import { MaterialIcon } from '../../../ui/Icon';
import { LoadScreen } from '../../../ui/LoadScreen';
import {
  CUMPLEANEROS_PATH,
  decodeCumpleaneros,
  decodeFechaActual,
  FECHA_ACTUAL_PATH,
  type FechaActual,
  felicitacionFields,
  GUARDAR_FELICITACION_PATH,
  type ListDatos,
  listaFields,
  MESES,
  SIN_MES,
} from './cumpleanero';
import './cumpleanero.css';

/**
 * Sends no fields. The decoder uses only the first object of the answer and throws when the array
 * is empty.
 */
export function getFechaActual(): Promise<FechaActual> {
  return fetchDecoded('getFechaActual', FECHA_ACTUAL_PATH, undefined, decodeFechaActual);
}

export function getCumpleaneros(
  codigo: string,
  gestion: string,
  mes: string,
  dia: string,
): Promise<Felicitables<ListDatos>> {
  log.debug('getCumpleaneros', gestion, mes, dia);
  return fetchDecoded(
    'getCumpleaneros',
    CUMPLEANEROS_PATH,
    listaFields(codigo, gestion, mes, dia),
    decodeCumpleaneros,
  );
}

/**
 * What the list request depends on, kept as one object so that month, day and press count change
 * together and cause one new load.
 */
interface Vista {
  mes: string;
  dia: string;
  /** Each press asks again, even for the period already shown. */
  vez: number;
}

/**
 * periodo only seeds the state at mount, so this must be rendered once the period is known. The
 * year stays periodo.gestion for both the lists and the greetings, whichever month is picked.
 */
function WidgetGral({ periodo, codigo, nombre }: { periodo: FechaActual; codigo: string; nombre: string }) {
  const gestion = periodo.gestion;
  const [vista, setVista] = useState<Vista>({ mes: periodo.mes, dia: periodo.dia, vez: 0 });
  // The dropdown works with numeric codes while the request takes text, so the month is held
  // twice: as a number here and as a string in vista.
  const [seleccionado, setSeleccionado] = useState(() => wholeNumber(periodo.mes));
  const [hoy, setHoy] = useState(false);
  const lista = useLoad(
    () => getCumpleaneros(codigo, gestion, vista.mes, vista.dia),
    vista,
    'getCumpleaneros',
  );
  // A greeting does two things: it posts the record without waiting for an answer, then adds a
  // message addressed to the greeted colleague. The post carries the month selected at that
  // moment.
  const { estado, felicitar } = useFelicitar(lista.value, (row, nota) => {
    postAndForget(GUARDAR_FELICITACION_PATH, felicitacionFields(codigo, row, nota, seleccionado, gestion));
    new CrudMedthods().addData({
      titulo: 'Feliz Cumpleaños',
      mensaje: `${nombre} te felicitó por tu cumpleaños`,
      paraid: row.cod_felicitado,
    });
  });

  // Switches between the two views. With periodo.mes "5", the first press asks for month "5" with
  // day "1" and selects code 13, the blank entry; the next asks for month "5" with day "0" and
  // selects 5 again. A month picked earlier is not restored.
  const oncambiarestado = () => {
    if (!hoy) {
      setHoy(true);
      setSeleccionado(SIN_MES);
      setVista((v) => ({ mes: periodo.mes, dia: '1', vez: v.vez + 1 }));
    } else {
      setHoy(false);
      setSeleccionado(wholeNumber(periodo.mes));
      setVista((v) => ({ mes: periodo.mes, dia: '0', vez: v.vez + 1 }));
    }
  };
  // Picking a month also leaves the today view: March asks for mes "3" with dia "0". Picking the
  // same month again still raises vez, and so asks again.
  const getcumpleaneros = (mes: number) => {
    setHoy(false);
    setSeleccionado(mes);
    setVista((v) => ({ mes: String(mes), dia: '0', vez: v.vez + 1 }));
  };

  // Undefined means that there is no answer to show, and gives the progress sign; an empty array
  // is an answer, and gives the text that nobody has a birthday.
  const rows = lista.value?.rows;
  return (
    <div className="cump">
      <Logo />
      <div className="cump-controls">
        <div className="cump-heading-col">
          <h2 className="ui-heading cump-heading">CUMPLEAÑEROS {hoy ? 'DE HOY' : 'DEL MES'}</h2>
          <Dropdown
            label="Mes"
            items={MESES}
            value={seleccionado}
            onChange={(item) => getcumpleaneros(item.code)}
          />
        </div>
        <button type="button" className="cump-toggle" onClick={oncambiarestado}>
          Ver {hoy ? 'Mes!' : 'Hoy!'}
        </button>
      </div>
      {rows === undefined ? (
        <Progress />
      ) : rows.length === 0 ? (
        <EmptyState bold>NO HAY CUMPLEAÑEROS</EmptyState>
      ) : (
        <FelicitarList
          rows={rows}
          estado={estado}
          icon={<MaterialIcon name="cake" />}
          onFelicitar={felicitar}
        />
      )}
    </div>
  );
}

/**
 * Two loads run in sequence: the period first, then the list, which WidgetGral asks for only once
 * it is rendered with that period.
 */
export function Cumpleaneros({ codigo, nombre }: ModuleArgs) {
  const periodo = useLoad(getFechaActual, null, 'getFechaActual');
  return (
    <LoadScreen title="CUMPLEAÑEROS " load={periodo} backResult={RESULT_MODULE} bare>
      {(value) => <WidgetGral periodo={value} codigo={codigo} nombre={nombre} />}
    </LoadScreen>
  );
}
