import { decodeRows, intField, textField } from '../core/text';

export const INICIO_PATH = 'ServicesAjax/DSMainPrincipalMovilAJAX.php';

/** One entry of the start screen. */
export interface ListDatosInicio {
  codigo: string;
  valor1: string;
  valor2: string;
  version: string;
  icono: number;
}

export function decodeInicio(json: unknown): ListDatosInicio[] {
  return decodeRows(json, (o) => ({
    codigo: textField(o, 'codigo'),
    valor1: textField(o, 'valor1'),
    valor2: textField(o, 'valor2'),
    version: textField(o, 'version'),
    icono: intField(o, 'icono'),
  }));
}

export type EntryTarget = 'update' | 'vacancies' | 'registration' | 'login' | 'none';

/** What tapping an entry does: an outdated entry asks for an update whatever its code. */
export function entryTarget(entry: Pick<ListDatosInicio, 'codigo' | 'version'>): EntryTarget {
  if (entry.version !== '1') return 'update';
  switch (entry.codigo) {
    case '1':
      return 'vacancies';
    case '2':
      return 'registration';
    case '3':
      return 'login';
    default:
      return 'none';
  }
}
