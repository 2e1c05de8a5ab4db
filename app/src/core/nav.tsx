// Navigation stack with results. Screens below the top stay mounted, so their state
// survives; the system back action closes the top dialog or screen without a result.
// Nothing is put in the URL.
import {
  createContext,
  type ReactElement,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import { installTapGuard, layerShown } from './taps';

type Kind = 'screen' | 'dialog';

interface Entry {
  id: number;
  kind: Kind;
  element: ReactElement;
  /** A tap outside a dismissible dialog closes only that dialog. */
  dismissible: boolean;
  /** What the entry was opened as (a screen's catalogue name), for closing down to it. */
  mark: string | null;
  /** Made once with the entry, so a redraw hands its screen the same context. */
  context: ScreenContext;
  /** What had the focus when the entry opened; it gets it back when the entry closes. */
  opener: Element | null;
  resolve(result: unknown): void;
}

type Listener = () => void;

class NavStack {
  private entries: Entry[] = [];
  private listeners = new Set<Listener>();
  private nextId = 1;
  private armed = false; // one history entry pushed for our back handling
  private ignorePop = false;
  /** Set by a close: the element to focus once the entries beneath are live again. */
  refocus: Element | null = null;

  snapshot = (): readonly Entry[] => this.entries;

  subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  private emit(): void {
    this.syncHistory();
    for (const l of this.listeners) l();
  }

  /** Replaces the whole stack by one root screen (start-up, tests). */
  reset(root: ReactElement): void {
    for (const e of this.entries) e.resolve(undefined);
    const id = this.nextId++;
    this.entries = [
      {
        id,
        kind: 'screen',
        element: root,
        dismissible: false,
        mark: null,
        context: contextFor(id),
        opener: null,
        resolve: () => {},
      },
    ];
    this.emit();
  }

  open<R>(
    kind: Kind,
    element: ReactElement,
    dismissible: boolean,
    mark: string | null = null,
  ): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const id = this.nextId++;
      const context = contextFor(id);
      const opener = typeof document === 'undefined' ? null : document.activeElement;
      this.entries = [
        ...this.entries,
        { id, kind, element, dismissible, mark, context, opener, resolve: resolve as (r: unknown) => void },
      ];
      this.emit();
    });
  }

  /**
   * Closes entry `id` together with `levels - 1` entries beneath it (and anything
   * above it). The entry itself settles with `result`, the others with none.
   */
  close(id: number, levels = 1, result?: unknown): void {
    const at = this.entries.findIndex((e) => e.id === id);
    if (at < 0) return;
    const from = Math.max(1, at - levels + 1); // the root screen is never closed
    const removed = this.entries.slice(from);
    if (removed.length === 0) return;
    this.entries = this.entries.slice(0, from);
    // The lowest entry closed was opened from what is now on top: focus goes back there.
    this.refocus = removed[0]?.opener ?? null;
    this.emit();
    for (const e of removed.reverse()) e.resolve(e.id === id ? result : undefined);
  }

  /**
   * Closes entry `id` and everything between it and the topmost entry beneath it that
   * was opened as `mark`, which stays; with no such entry (or no mark), everything
   * down to the root screen. Entry `id` settles with `result`, the others with none.
   */
  closeDownTo(id: number, mark: string | null, result?: unknown): void {
    const at = this.entries.findIndex((e) => e.id === id);
    if (at < 0) return;
    let keep = 0;
    for (let i = at - 1; i > 0 && mark !== null; i--) {
      if (this.entries[i]?.mark === mark) {
        keep = i;
        break;
      }
    }
    this.close(id, at - keep, result);
  }

  /** The system back action. */
  back(): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top || this.entries.length < 2) return false;
    this.close(top.id);
    return true;
  }

  // Browser history: while anything is open above the root, one extra history entry
  // exists, so that the browser's back button reaches us instead of leaving the app.
  private syncHistory(): void {
    if (typeof window === 'undefined') return;
    const want = this.entries.length > 1;
    if (want && !this.armed) {
      window.history.pushState({ tolvir: true }, '');
      this.armed = true;
    } else if (!want && this.armed) {
      this.armed = false;
      this.ignorePop = true;
      window.history.back();
    }
  }

  onPopState = (): void => {
    if (this.ignorePop) {
      this.ignorePop = false;
      if (this.entries.length > 1 && !this.armed) {
        window.history.pushState({ tolvir: true }, '');
        this.armed = true;
      }
      return;
    }
    this.armed = false;
    this.back();
    this.syncHistory();
  };
}

export const navStack = new NavStack();

/** What a screen or dialog knows of its own place on the stack. */
export interface ScreenContext {
  id: number;
  /**
   * Opens a screen on top of the stack; settles with the result it closes with. `mark`
   * names the entry for `closeDownTo`.
   */
  push<R = unknown>(element: ReactElement, mark?: string): Promise<R | undefined>;
  /** Opens a modal dialog on top of the stack. */
  dialog<R = unknown>(element: ReactElement, dismissible?: boolean): Promise<R | undefined>;
  /** Closes this entry (and `levels - 1` beneath it) with `result`. */
  close(result?: unknown, levels?: number): void;
  /**
   * Closes this entry and the ones beneath it down to the topmost entry opened as
   * `mark`, which stays open (down to the root screen when there is none, or for null).
   */
  closeDownTo(mark: string | null, result?: unknown): void;
  /** Whether this entry is still on the stack (a closed one may not be unmounted yet). */
  isOpen(): boolean;
}

function contextFor(id: number): ScreenContext {
  return {
    id,
    push: (element, mark) => navStack.open('screen', element, false, mark ?? null),
    dialog: (element, dismissible = true) => navStack.open('dialog', element, dismissible),
    close: (result, levels = 1) => navStack.close(id, levels, result),
    closeDownTo: (mark, result) => navStack.closeDownTo(id, mark, result),
    // Outside a stack (id 0, a page without NavHost) there is nothing to close it.
    isOpen: () => id === 0 || navStack.snapshot().some((e) => e.id === id),
  };
}

const EntryContext = createContext<ScreenContext>(contextFor(0));

export function useScreen(): ScreenContext {
  return useContext(EntryContext);
}

/**
 * One entry of the stack. Everything beneath the top entry is inert and hidden from
 * screen readers; a screen beneath another screen is not drawn at all, one beneath a
 * dialog stays visible behind the backdrop.
 */
function Layer({
  entry,
  top,
  covered,
  children,
}: {
  entry: Entry;
  top: boolean;
  covered: boolean;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // Opened, or on top again once what was above it closed: a tap begun before does not reach it.
  useLayoutEffect(() => {
    if (top) layerShown(ref.current);
  }, [top]);
  // A new entry takes the focus, unless something inside it already did (a dialog's field).
  useEffect(() => {
    const el = ref.current;
    if (el && entry.opener !== null && !el.contains(document.activeElement))
      el.focus({ preventScroll: true });
  }, [entry]);
  return (
    <div
      ref={ref}
      className={entry.kind === 'screen' ? 'nav-layer nav-screen' : 'nav-layer nav-dialog'}
      data-entry={entry.id}
      data-tap-layer=""
      data-hidden={covered || undefined}
      aria-hidden={!top || undefined}
      inert={!top || undefined}
      tabIndex={-1}
    >
      {children}
    </div>
  );
}

function DialogBackdrop({ entry }: { entry: Entry }) {
  return (
    <div
      className="nav-backdrop"
      aria-hidden="true"
      onClick={() => {
        if (entry.dismissible) navStack.close(entry.id);
      }}
    />
  );
}

export function NavHost({ root }: { root: ReactElement }) {
  const entries = useSyncExternalStore(navStack.subscribe, navStack.snapshot, navStack.snapshot);

  useEffect(() => {
    navStack.reset(root);
    // Escape is the keyboard's back action, the same as the browser's: it closes the top dialog or screen.
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented || navStack.snapshot().length < 2) return;
      e.preventDefault();
      window.history.back();
    };
    window.addEventListener('popstate', navStack.onPopState);
    window.addEventListener('keydown', onKey);
    const stopGuard = installTapGuard();
    return () => {
      window.removeEventListener('popstate', navStack.onPopState);
      window.removeEventListener('keydown', onKey);
      stopGuard();
    };
  }, [root]);

  // After a close, once the entry beneath is live again, its opener gets the focus back.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs after each change of the stack
  useLayoutEffect(() => {
    const target = navStack.refocus;
    navStack.refocus = null;
    if (target instanceof HTMLElement && target.isConnected) target.focus({ preventScroll: true });
  }, [entries]);

  let topScreen = -1;
  entries.forEach((e, i) => {
    if (e.kind === 'screen') topScreen = i;
  });
  const top = entries.length - 1;

  return (
    <>
      {entries.map((entry, i) => (
        <Layer
          key={entry.id}
          entry={entry}
          top={i === top}
          covered={entry.kind === 'screen' ? i !== topScreen : i !== top}
        >
          <EntryContext.Provider value={entry.context}>
            {entry.kind === 'dialog' && <DialogBackdrop entry={entry} />}
            {entry.element}
          </EntryContext.Provider>
        </Layer>
      ))}
    </>
  );
}
