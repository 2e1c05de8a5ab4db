import { useEffect, useMemo, useRef, useState } from 'react';
import { hiddenTiles } from '../config';
import { endSession, onSessionExpired, requestsSent } from '../core/http';
import { type ScreenContext, useScreen } from '../core/nav';
import { RESULT_LOGOUT, type Session, useOpenScreen } from '../core/screens';
import { TitleBar } from '../ui/common';
import { showMessage } from '../ui/Dialogs';
import { MaterialIcon } from '../ui/Icon';
import { IonContent } from '../ui/ionic/Frame';
import { usePagedStrip } from '../ui/Pager';
import { list, list2, visibleTiles } from './categoriaMenu';
import { MenuPage1, MenuPage2 } from './menuPages';
import './Menu.css';

export const ACCOUNT_ACTIONS = ['Cambiar clave', 'Recuperar clave', 'Cerrar sesión'] as const;

function AccountMenu() {
  const me = useScreen();
  return (
    <div className="home-popup-menu" role="menu">
      {ACCOUNT_ACTIONS.map((a) => (
        <button key={a} type="button" role="menuitem" onClick={() => me.close(a)}>
          {a}
        </button>
      ))}
    </div>
  );
}

export const MSG_SESION_EXPIRADA = 'Su sesión ha expirado. Inicie sesión nuevamente.';

/**
 * While the shell is open, the first request the gateway refuses for lack of a session
 * (expired, or lost with a new key) shows one message; once it is closed the session
 * is ended and the app goes back to the start screen, beneath the login. Answers to
 * requests sent before this shell opened belong to an earlier login and are ignored.
 */
function useSessionExpiry(screen: ScreenContext) {
  const [since] = useState(requestsSent);
  useEffect(() => {
    let answered = false;
    const off = onSessionExpired(({ request }) => {
      if (answered || request <= since) return;
      answered = true;
      void showMessage(screen, MSG_SESION_EXPIRADA).then(() => {
        off();
        endSession();
        // Back to the start screen: the shell, the login beneath it and whatever is above.
        screen.closeDownTo(null, RESULT_LOGOUT);
      });
    });
    return off;
  }, [screen, since]);
}

/** Keeps --greeting-bottom on the body at the card's lower edge, so the tiles start below it. */
function useGreetingBottom() {
  const body = useRef<HTMLDivElement>(null);
  const card = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const b = body.current;
    const c = card.current;
    if (!b || !c || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      b.style.setProperty('--greeting-bottom', `${c.offsetTop + c.offsetHeight}px`);
    });
    observer.observe(c);
    return () => observer.disconnect();
  }, []);
  return { body, card };
}

export function Menu({ id, nombre, usuario, password, ci, idp_ }: Session) {
  const screen = useScreen();
  const open = useOpenScreen();
  // The pages that keep a tile once the company's hidden ones are left out (a setting: fixed while the app runs).
  const pages = useMemo(() => {
    const hidden = hiddenTiles();
    return [
      { label: 'Página 1', icon: 'looks_one' as const, Page: MenuPage1, tiles: visibleTiles(list, hidden) },
      { label: 'Página 2', icon: 'looks_two' as const, Page: MenuPage2, tiles: visibleTiles(list2, hidden) },
    ].filter((p) => p.tiles.length > 0);
  }, []);
  const session = { id, nombre, usuario, password, ci, idp_ };
  // The live page is the pager's own state: only a swipe or a tab changes it.
  const { strip: pager, page: tab, show: showTab, handlers } = usePagedStrip(pages.length, 0);
  const greeting = useGreetingBottom();
  useSessionExpiry(screen);

  const seleccionAccion = (choice: string) => {
    switch (choice) {
      case 'Cambiar clave':
        void open('Cambiardatos', { id, nombre, usuario, password });
        break;
      case 'Recuperar clave':
        void open('Recuperarclave', { id, nombre });
        break;
      case 'Cerrar sesión':
        endSession();
        screen.close(RESULT_LOGOUT);
        break;
      default:
        break;
    }
  };

  const openAccountMenu = async () => {
    const choice = await screen.dialog<string>(<AccountMenu />);
    if (typeof choice === 'string') seleccionAccion(choice);
  };

  return (
    <div className="ion-page">
      <TitleBar
        title="MENU PRINCIPAL"
        end={
          <button type="button" className="ui-back" aria-label="Opciones de cuenta" onClick={openAccountMenu}>
            <MaterialIcon name="vpn_key" />
          </button>
        }
      />
      <IonContent scrollY={false}>
        <div className="home-body" ref={greeting.body}>
          <div className="home-greeting" ref={greeting.card}>
            <span className="home-greeting-hello">Hola!</span>
            <span className="home-greeting-name">{nombre}</span>
          </div>
          <div className="ui-pager-strip home-pager" ref={pager} {...handlers}>
            {pages.map((page, i) => (
              <section
                key={page.label}
                className="ui-pager-page home-pager-page"
                data-tap-layer=""
                aria-label={page.label}
                inert={tab !== i || undefined}
              >
                <page.Page {...session} catalogue={page.tiles} />
              </section>
            ))}
          </div>
        </div>
      </IonContent>
      <div className="home-tab-bar" aria-label="Páginas del menú" role="tablist">
        {pages.map(({ label, icon }, i) => (
          <button
            key={icon}
            type="button"
            className="home-tab-button"
            aria-label={label}
            aria-selected={tab === i}
            role="tab"
            onClick={() => showTab(i)}
          >
            <MaterialIcon name={icon} size={28} color="var(--tab-blue)" />
            {tab === i && <span className="home-tab-indicator" />}
          </button>
        ))}
      </div>
    </div>
  );
}
