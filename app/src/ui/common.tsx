// The common look of the screens: title bar, logo, headings, progress, empty state,
// on Ionic's frame (the start screen draws the same look in plain elements: plainFrame.tsx).
import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';
import { useScreen } from '../core/nav';
import { MaterialIcon } from './Icon';
import { IonContent, IonHeader, IonSpinner, IonTitle, IonToolbar } from './ionic/Frame';

export { Logo, LogoDot, LogoPicture } from './plainFrame';

/** Pinned title bar in the brand colour; with `back`, a back arrow that closes the screen with `backResult`. */
export function TitleBar({
  title,
  back = true,
  backResult,
  end,
}: {
  title: string;
  back?: boolean;
  backResult?: unknown;
  end?: ReactNode;
}) {
  const screen = useScreen();
  return (
    <IonHeader className="ui-title-bar">
      <IonToolbar>
        <div slot="start">
          {back ? (
            <button
              type="button"
              className="ui-back"
              aria-label="Atrás"
              onClick={() => screen.close(backResult)}
            >
              <MaterialIcon name="arrow_back" />
            </button>
          ) : (
            <span className="ui-end-space" />
          )}
        </div>
        <IonTitle style={{ '--title-chars': Math.max(title.length, 1) } as CSSProperties}>{title}</IonTitle>
        <div slot="end">{end ?? <span className="ui-end-space" />}</div>
      </IonToolbar>
    </IonHeader>
  );
}

export function Progress({ label = 'Cargando' }: { label?: string }) {
  return (
    <div className="ui-progress">
      <IonSpinner name="circular" color="primary" aria-label={label} />
    </div>
  );
}

/** The whole-screen indicator shown until a screen's first answer. */
export function ProgressScreen() {
  return (
    <div className="ui-progress-screen">
      <IonSpinner name="circular" color="primary" aria-label="Cargando" />
    </div>
  );
}

export function Heading({ children }: { children: ReactNode }) {
  return <h2 className="ui-heading">{children}</h2>;
}

/** The text of an empty list, in the body's weight unless the screen gives it in bold. */
export function EmptyState({ children, bold = false }: { children: ReactNode; bold?: boolean }) {
  return <p className={bold ? 'ui-empty ui-empty-bold' : 'ui-empty'}>{children}</p>;
}

export function PullHint() {
  return (
    <p className="ui-pull-hint">
      ↓↓ Deslice hacia abajo para actualizar la <span className="ui-nowrap">pantalla ↓↓</span>
    </p>
  );
}

/**
 * The scrolling body of a screen. Its scroll box takes keyboard focus, so a page
 * with nothing focusable can still be scrolled without a pointer.
 */
export function ScrollBody({
  children,
  className,
  onScrollElement,
}: {
  children?: ReactNode;
  className?: string;
  /** Receives the element that scrolls (inside the content's shadow root), e.g. for a virtualizer. */
  onScrollElement?(el: HTMLElement): void;
}) {
  const ref = useRef<HTMLIonContentElement | null>(null);
  const onScrollElementRef = useRef(onScrollElement);
  onScrollElementRef.current = onScrollElement;
  useEffect(() => {
    let live = true;
    ref.current?.getScrollElement().then((el) => {
      if (live) {
        el.tabIndex = 0;
        el.setAttribute('aria-label', 'Contenido');
        onScrollElementRef.current?.(el);
      }
    });
    return () => {
      live = false;
    };
  }, []);
  return (
    <IonContent ref={ref} className={className}>
      {children}
    </IonContent>
  );
}

/** A screen with a title bar and a scrolling body; `loading` shows the whole-screen indicator instead. */
export function Screen({
  title,
  children,
  backResult,
  loading = false,
  end,
}: {
  title: string;
  children?: ReactNode;
  backResult?: unknown;
  loading?: boolean;
  end?: ReactNode;
}) {
  return (
    <div className="ion-page">
      <TitleBar title={title} backResult={backResult} end={end} />
      <ScrollBody>{loading ? <ProgressScreen /> : children}</ScrollBody>
    </div>
  );
}
