// What screens hand each other, and how a screen is opened by name. The screens
// themselves are listed once, in the app's catalogue (src/catalogo.tsx), which the
// start-up hands to CatalogueProvider; nothing here imports a screen.
import {
  type ComponentType,
  createContext,
  lazy,
  type ReactNode,
  Suspense,
  useCallback,
  useContext,
  useMemo,
} from 'react';
import { log } from './log';
import { type ScreenContext, useScreen } from './nav';

/** What a successful login yields; lives in memory only, until the home shell closes. */
export interface Session {
  /** Employee code. */
  id: string;
  /** Display name. */
  nombre: string;
  usuario: string;
  /** Only for the current-password check of the change-password screen; never shown or logged. */
  password: string;
  /** Identity card number. */
  ci: string;
  /** Personal code. */
  idp_: string;
}

/**
 * An account that the recovery search found. The backend's answer may carry the
 * account's password, which the sends relay: it is never shown, logged or stored.
 */
export interface CuentaEncontrada {
  correo: string;
  celular: string;
  cod_usuario: string;
  login: string;
  password: string;
  nombre: string;
  app: string;
}

/** What every module screen receives from its tile. */
export interface ModuleArgs {
  codigo: string;
  nombre: string;
  /** The page shown first, for the screens that hold two. */
  tab?: number;
  ci?: string;
  idp_?: string;
}

/** The home shell closes with this when the user logs out. */
export const RESULT_LOGOUT = '1';
/** The module screens close with this from their back arrow; the menu page does not read it. */
export const RESULT_MODULE = 'Tolvir';

/** Every screen that is opened by name, with the arguments it takes. */
export interface ScreenArgs {
  // public area and account
  Login: Record<string, never>;
  Postulacion: Record<string, never>;
  Registro: Record<string, never>;
  RecuperarCuenta: Record<string, never>;
  ResuldatoBusqueda: CuentaEncontrada;
  Menu: Session;
  Cambiardatos: Pick<Session, 'id' | 'nombre' | 'usuario' | 'password'>;
  Recuperarclave: Pick<Session, 'id' | 'nombre'>;
  // modules, opened by the home shell's tiles
  List_aprobacion: ModuleArgs;
  List_renumeracion: ModuleArgs;
  Marcaciones: ModuleArgs;
  SobreTiempo: ModuleArgs;
  Saldovacaciones: ModuleArgs;
  Cumpleaneros: ModuleArgs;
  Quinquenio: ModuleArgs;
  Notificaiones: ModuleArgs;
  Diciplinario: ModuleArgs;
  Medallero: ModuleArgs;
  Ranking: ModuleArgs;
  Formulario: ModuleArgs;
  Huellanet: ModuleArgs;
  DatosPersonales: ModuleArgs;
  Heredero: ModuleArgs;
}

export type ScreenName = keyof ScreenArgs;

/** How to load each screen; a screen not built into this app is absent. */
export type Catalogue = { [K in ScreenName]?: () => Promise<ComponentType<ScreenArgs[K]>> };

interface CatalogueValue {
  catalogue: Catalogue;
  /** What a screen shows while its code is loading. */
  fallback: ReactNode;
  /**
   * Screens of modules the company does not run (every tile that opens them hidden):
   * no other road opens them either.
   */
  closed?: ReadonlySet<ScreenName>;
}

const NONE: ReadonlySet<ScreenName> = new Set();
const CatalogueContext = createContext<CatalogueValue>({ catalogue: {}, fallback: null });

export function CatalogueProvider({
  catalogue,
  fallback,
  closed = NONE,
  children,
}: CatalogueValue & { children: ReactNode }) {
  const value = useMemo(() => ({ catalogue, fallback, closed }), [catalogue, fallback, closed]);
  return <CatalogueContext.Provider value={value}>{children}</CatalogueContext.Provider>;
}

/** Whether this app opens the screen: built into it and not of a hidden module. */
export function useCanOpen(name: ScreenName): boolean {
  const { catalogue, closed } = useContext(CatalogueContext);
  return catalogue[name] !== undefined && !closed?.has(name);
}

/**
 * A screen's code. A screen never opened before is not kept on the phone, so without
 * the network its code cannot come: its progress indicator stays, and the code is
 * asked for again each time the network returns. Chromium remembers a failed import
 * for the page's whole life, so there the shell worker holds the request until the
 * network is back instead of failing it; the retry serves browsers without a worker
 * that do ask again.
 */
export function untilLoaded<T>(load: () => Promise<T>): Promise<T> {
  return load().catch((err: unknown) => {
    log.debug('screen code not loaded; asked for again when the network returns', err);
    return new Promise<void>((back) => window.addEventListener('online', () => back(), { once: true })).then(
      () => untilLoaded(load),
    );
  });
}

// One lazy component per loader, made once: reopening a screen reuses its loaded code.
const lazyOf = new WeakMap<object, ComponentType<never>>();

function LazyScreen<P extends object>({
  load,
  args,
  fallback,
}: {
  load: () => Promise<ComponentType<P>>;
  args: P;
  fallback: ReactNode;
}) {
  let Screen = lazyOf.get(load) as ComponentType<P> | undefined;
  if (!Screen) {
    // React.lazy wants a default export; the screens export themselves by name.
    Screen = lazy(() => untilLoaded(load).then((c) => ({ default: c })));
    lazyOf.set(load, Screen as ComponentType<never>);
  }
  return (
    <Suspense fallback={fallback}>
      <Screen {...args} />
    </Suspense>
  );
}

export type OpenScreen = <K extends ScreenName>(
  name: K,
  args: ScreenArgs[K],
) => Promise<{ opened: boolean; result: unknown }>;

/**
 * Opens screens by name on top of the calling screen. Settles when the opened
 * screen closes, with its result; a screen absent from the catalogue, or of a hidden
 * module, opens nothing.
 */
export function useOpenScreen(): OpenScreen {
  const screen = useScreen();
  const { catalogue, fallback, closed = NONE } = useContext(CatalogueContext);
  return useCallback(
    (name, args) => openScreen(screen, catalogue, closed, fallback, name, args),
    [screen, catalogue, closed, fallback],
  );
}

async function openScreen<K extends ScreenName>(
  screen: ScreenContext,
  catalogue: Catalogue,
  closed: ReadonlySet<ScreenName>,
  fallback: ReactNode,
  name: K,
  args: ScreenArgs[K],
): Promise<{ opened: boolean; result: unknown }> {
  const load = catalogue[name] as (() => Promise<ComponentType<ScreenArgs[K]>>) | undefined;
  if (!load || closed.has(name)) {
    log.debug('no screen in this app for', name);
    return { opened: false, result: undefined };
  }
  // The entry carries the screen's name, so that a later close can go back down to it.
  const result = await screen.push(<LazyScreen load={load} args={args} fallback={fallback} />, name);
  return { opened: true, result };
}
