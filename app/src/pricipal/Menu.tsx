import { IonContent } from '@ionic/react';
import { useRef, useState } from 'react';
import type { Session } from '../autenticacion/session';
import { type ScreenContext, useScreen } from '../core/nav';
import { TitleBar } from '../ui/common';
import { MaterialIcon } from '../ui/Icon';
import { MenuPage1, MenuPage2 } from './menuPages';

export const ACCOUNT_ACTIONS = ['Cambiar clave', 'Recuperar clave', 'Cerrar sesión'] as const;

/** Screens of the account menu, provided by the account part of the app. */
export const accountScreens: {
  cambiarDatos?: (
    screen: ScreenContext,
    id: string,
    nombre: string,
    usuario: string,
    password: string,
  ) => void;
  recuperarClave?: (screen: ScreenContext, id: string, nombre: string) => void;
} = {};

function AccountMenu() {
  const me = useScreen();
  return (
    <div className="popup-menu" role="menu">
      {ACCOUNT_ACTIONS.map((a) => (
        <button key={a} type="button" role="menuitem" onClick={() => me.close(a)}>
          {a}
        </button>
      ))}
    </div>
  );
}

export function Menu({ id, nombre, usuario, password, ci, idp_ }: Session) {
  const screen = useScreen();
  const [tab, setTab] = useState(0);
  const pager = useRef<HTMLDivElement>(null);

  const seleccionAccion = (choice: string) => {
    switch (choice) {
      case 'Cambiar clave':
        accountScreens.cambiarDatos?.(screen, id, nombre, usuario, password);
        break;
      case 'Recuperar clave':
        accountScreens.recuperarClave?.(screen, id, nombre);
        break;
      case 'Cerrar sesión':
        screen.close('1');
        break;
      default:
        break;
    }
  };

  const openAccountMenu = async () => {
    const choice = await screen.dialog<string>(<AccountMenu />);
    if (typeof choice === 'string') seleccionAccion(choice);
  };

  const showTab = (i: number) => {
    setTab(i);
    const el = pager.current;
    if (el) el.scrollTo({ left: i * el.clientWidth, behavior: 'smooth' });
  };

  const onScroll = () => {
    const el = pager.current;
    if (el && el.clientWidth > 0) setTab(Math.round(el.scrollLeft / el.clientWidth));
  };

  return (
    <div className="ion-page home">
      <TitleBar
        title="MENU PRINCIPAL"
        end={
          <button
            type="button"
            className="back-button"
            aria-label="Opciones de cuenta"
            onClick={openAccountMenu}
          >
            <MaterialIcon name="vpn_key" />
          </button>
        }
      />
      <IonContent scrollY={false}>
        <div className="home-body">
          <div className="greeting">
            <span className="greeting-hello">Hola!</span>
            <span className="greeting-name">{nombre}</span>
          </div>
          <div className="pager" ref={pager} onScroll={onScroll}>
            <section className="pager-page" aria-label="Página 1" inert={tab !== 0 || undefined}>
              <MenuPage1 id={id} nombre={nombre} usuario={usuario} password={password} />
            </section>
            <section className="pager-page" aria-label="Página 2" inert={tab !== 1 || undefined}>
              <MenuPage2 id={id} nombre={nombre} usuario={usuario} password={password} ci={ci} idp_={idp_} />
            </section>
          </div>
        </div>
      </IonContent>
      <div className="tab-bar" aria-label="Páginas del menú" role="tablist">
        {(['looks_one', 'looks_two'] as const).map((icon, i) => (
          <button
            key={icon}
            type="button"
            className="tab-button"
            aria-label={`Página ${i + 1}`}
            aria-selected={tab === i}
            role="tab"
            onClick={() => showTab(i)}
          >
            <MaterialIcon name={icon} size={28} color="#0d47a1" />
            {tab === i && <span className="tab-indicator" />}
          </button>
        ))}
      </div>
    </div>
  );
}
