// The frame of the start screen in plain elements: the same title bar, scrolling body
// and spinner as the Ionic frame the other screens stand in (common.tsx), drawn the
// same, so that the start screen shows its entries before any of Ionic's code has
// arrived. Ionic comes with the first screen that uses it (ionic/lazyIonic.ts), set on
// its way by the first touch or key press (boot.tsx).
import { type ComponentProps, type CSSProperties, createElement, type ReactNode } from 'react';

export const LOGO_SRC = 'images/logotolvir1.jpeg';
/**
 * The logo at the sizes it is drawn, as WebP; the JPEG stays for a browser without it.
 * index.html and its preload (vite.config.ts) name the same files, so that the page's
 * first look and the app's logo are one download.
 */
const LOGO_WEBP = 'images/logotolvir1-200.webp 200w, images/logotolvir1-400.webp 400w';
/** The logo file is square; its box is known before it loads, so nothing below it moves. */
const LOGO_SIDE = 400;

/**
 * The logo as a picture: WebP at the size the layout gives (`sizes`, in CSS px), the
 * JPEG where a browser draws no WebP. Every logo of the app goes through here.
 */
export function LogoPicture({ sizes, alt, ...img }: { sizes: string; alt: string } & ComponentProps<'img'>) {
  return (
    <picture>
      <source type="image/webp" srcSet={LOGO_WEBP} sizes={sizes} />
      <img src={LOGO_SRC} alt={alt} {...img} />
    </picture>
  );
}

/** The logo as a dot, where a screen keeps the logo's place without showing it. */
export function LogoDot() {
  return <LogoPicture sizes="1px" className="ui-logo-dot" alt="" width={1} height={1} />;
}

export function Logo({ width = 200 }: { width?: number }) {
  return (
    <LogoPicture
      sizes={`${width}px`}
      className="ui-logo"
      title="logo tolvir"
      alt="logo tolvir"
      width={LOGO_SIDE}
      height={LOGO_SIDE}
      fetchPriority="high"
      style={{ width }}
    />
  );
}

/**
 * The app's root. It is Ionic's `ion-app` element, which Ionic's code takes over once
 * it is loaded (taps, focus rings, the overlays' place); until then it is only laid
 * out as one.
 */
export function AppRoot({ children }: { children: ReactNode }) {
  return createElement('ion-app', { className: 'ion-page' }, children);
}

/** A title bar with nothing on either side, as the Ionic one draws it without a back arrow. */
export function PlainTitleBar({ title }: { title: string }) {
  return (
    <header className="ui-title-bar ui-plain-bar">
      <div className="ui-plain-toolbar">
        <span className="ui-end-space" />
        <div
          className="ui-plain-title"
          style={{ '--title-chars': Math.max(title.length, 1) } as CSSProperties}
        >
          <div className="ui-plain-title-text">{title}</div>
        </div>
        <span className="ui-end-space" />
      </div>
    </header>
  );
}

/**
 * The scrolling body. The box that scrolls takes keyboard focus, so a page with
 * nothing focusable can still be scrolled without a pointer.
 */
export function PlainScrollBody({ children }: { children?: ReactNode }) {
  return (
    // The same focus and name as the Ionic frame gives its scroll box (common.tsx).
    // biome-ignore lint/a11y/noNoninteractiveTabindex: a scroll box has to take focus to be scrolled by keyboard
    // biome-ignore lint/a11y/useAriaPropsSupportedByRole: the name says what the focused box is
    <div className="ui-plain-content" tabIndex={0} aria-label="Contenido">
      {children}
    </div>
  );
}

/** Ionic's circular spinner in the brand colour, as an SVG of its own. */
export function PlainSpinner({ label = 'Cargando' }: { label?: string }) {
  return (
    <span className="ui-plain-spinner" role="progressbar" aria-label={label}>
      <svg viewBox="24 24 48 48" aria-hidden="true">
        <circle cx="48" cy="48" r="20" />
      </svg>
    </span>
  );
}

export function PlainProgress({ label = 'Cargando' }: { label?: string }) {
  return (
    <div className="ui-progress">
      <PlainSpinner label={label} />
    </div>
  );
}

/**
 * The whole-screen indicator while a screen's code is on its way: Ionic's spinner, as
 * the screens' own, once Ionic's code is here; its plain twin before.
 */
export function CodeProgressScreen() {
  const ionic = typeof customElements !== 'undefined' && customElements.get('ion-spinner') !== undefined;
  return (
    <div className="ui-progress-screen">
      {ionic ? (
        createElement('ion-spinner', { name: 'circular', color: 'primary', 'aria-label': 'Cargando' })
      ) : (
        <PlainSpinner />
      )}
    </div>
  );
}
