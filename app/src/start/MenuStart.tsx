/*
 * Builds the start screen: it loads the entries for the app's version, shows a progress mark while
 * there are none, then draws one button per entry. A tap goes through entryTarget, which chooses
 * from the entry's version and code between the update prompt, another screen and nothing. Once
 * the load has succeeded or failed, firstViewShown is called.
 */
import { useEffect } from 'react';
import { APP_VERSION } from '../config';
import { firstViewShown } from '../core/firstView';
import { fetchDecoded } from '../core/http';
import { type ScreenContext, useScreen } from '../core/nav';
import { type OpenScreen, useOpenScreen } from '../core/screens';
import { useLoad } from '../core/useLoad';
import { MaterialIcon } from '../ui/Icon';
import { Logo, PlainProgress, PlainScrollBody, PlainTitleBar } from '../ui/plainFrame';
import { MensajeEmergente } from './dialogo';
import { decodeInicio, entryTarget, INICIO_PATH, type ListDatosInicio } from './inicio';
import './MenuStart.css';

/**
 * The script in index.html sends this same post early, and pageScript.test.ts compares the two. A
 * change to the path, the field or the options here has to be matched there, or the app could not
 * use the early answer.
 */
export function getInicio(version: string): Promise<ListDatosInicio[]> {
  return fetchDecoded('getInicio', INICIO_PATH, [['version', version]], decodeInicio, { personal: false });
}

/**
 * The version is judged before the code: codigo '3' with version '1' opens Login, but with version
 * '2' it brings up the update prompt.
 */
function openEntry(screen: ScreenContext, open: OpenScreen, entry: ListDatosInicio): void {
  switch (entryTarget(entry)) {
    case 'update':
      MensajeEmergente(screen);
      break;
    case 'login':
      void open('Login', {});
      break;
    case 'vacancies':
      void open('Postulacion', {});
      break;
    case 'registration':
      void open('Registro', {});
      break;
    case 'none':
      break;
  }
}

/**
 * An entry whose valor1 is exactly 'POSTULACIONES' shows that line alone, without its valor2.
 */
function _buildFilas(entry: ListDatosInicio, index: number, screen: ScreenContext, open: OpenScreen) {
  return (
    <button
      type="button"
      className="ui-card start-entry"
      key={index}
      onClick={() => openEntry(screen, open, entry)}
    >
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
  const open = useOpenScreen();
  const version = APP_VERSION;
  const entries = useLoad(() => getInicio(version), null, 'getInicio');
  // A failure counts as settled too, so firstViewShown does not wait for entries that are not
  // coming.
  const settled = entries.value !== undefined || entries.failed;
  useEffect(() => {
    if (settled) firstViewShown();
  }, [settled]);
  return (
    <div className="ion-page">
      <PlainTitleBar title="TOLVIRApp" />
      <PlainScrollBody>
        <Logo />
        {entries.value === undefined ? (
          <PlainProgress />
        ) : (
          <div className="start-entries">{entries.value.map((e, i) => _buildFilas(e, i, screen, open))}</div>
        )}
        <p className="start-version">Versión {version}</p>
      </PlainScrollBody>
    </div>
  );
}

export function RootPage() {
  return <MenuStart />;
}
