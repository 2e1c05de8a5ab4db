import { type ComponentType, lazy, Suspense } from 'react';
import { APP_VERSION } from '../config';
import { postForm } from '../core/http';
import { type ScreenContext, useScreen } from '../core/nav';
import { useLoad } from '../core/useLoad';
import { Logo, Progress, ProgressScreen, ScrollBody, TitleBar } from '../ui/common';
import { MaterialIcon } from '../ui/Icon';
import { MensajeEmergente } from './dialogo';
import { decodeInicio, entryTarget, INICIO_PATH, type ListDatosInicio } from './inicio';

const Login = lazy(() => import('../autenticacion/Login').then((m) => ({ default: m.Login })));

/** Screens that later parts of the app provide; an entry whose screen is missing does nothing. */
export const publicScreens: { vacancies?: ComponentType; registration?: ComponentType } = {};

export function getInicio(version: string): Promise<ListDatosInicio[]> {
  return postForm(INICIO_PATH, [['version', version]]).then(decodeInicio);
}

function openEntry(screen: ScreenContext, entry: ListDatosInicio): void {
  const open = (Screen: ComponentType) =>
    screen.push(
      <Suspense fallback={<ProgressScreen />}>
        <Screen />
      </Suspense>,
    );
  switch (entryTarget(entry)) {
    case 'update':
      MensajeEmergente(screen);
      break;
    case 'login':
      open(Login);
      break;
    case 'vacancies':
      if (publicScreens.vacancies) open(publicScreens.vacancies);
      break;
    case 'registration':
      if (publicScreens.registration) open(publicScreens.registration);
      break;
    case 'none':
      break;
  }
}

function _buildFilas(entry: ListDatosInicio, index: number, screen: ScreenContext) {
  return (
    <button type="button" className="card start-entry" key={index} onClick={() => openEntry(screen, entry)}>
      <MaterialIcon codePoint={entry.icono} size={40} color="var(--brand)" />
      <span className="start-entry-text">
        <span>{entry.valor1}</span>
        {entry.valor1 !== 'POSTULACIONES' && <span>{entry.valor2}</span>}
      </span>
    </button>
  );
}

export function MenuStart() {
  const screen = useScreen();
  const version = APP_VERSION;
  const entries = useLoad(() => getInicio(version), null, 'getInicio');
  return (
    <div className="ion-page">
      <TitleBar title="TOLVIRApp" back={false} />
      <ScrollBody>
        <Logo />
        {entries.value === undefined ? (
          <Progress />
        ) : (
          <div className="start-entries">{entries.value.map((e, i) => _buildFilas(e, i, screen))}</div>
        )}
        <p className="version-label">Versión {version}</p>
      </ScrollBody>
    </div>
  );
}

export function RootPage() {
  return <MenuStart />;
}
