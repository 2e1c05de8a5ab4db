// The forms screen: the vacation and leave request pages side by side.
import { type ModuleArgs, RESULT_MODULE } from '../../../core/screens';
import { TitleBar } from '../../../ui/common';
import { Pager } from '../../../ui/Pager';
import { Licencia } from './Licencia';
import { Vacacion } from './Vacacion';
import './formulario.css';

/**
 * Gives both request pages the same employee and chooses the one to start on. Only tab 1 opens the
 * leave page; 0, an omitted tab or any other number opens the vacation page.
 */
export function Formulario({ codigo, nombre, tab = 0 }: ModuleArgs) {
  return (
    <div className="ion-page">
      <TitleBar title="FORMULARIOS" backResult={RESULT_MODULE} />
      <div className="vac-body">
        <Pager
          initialPage={tab === 1 ? 1 : 0}
          pages={[
            { label: 'Formulario de Vacación', content: <Vacacion codigo={codigo} nombre={nombre} /> },
            { label: 'Formulario de Licencia', content: <Licencia codigo={codigo} nombre={nombre} /> },
          ]}
        />
      </div>
    </div>
  );
}
