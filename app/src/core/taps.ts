// A tap belongs to the layer it started on. A layer is a screen, a dialog, a page of a
// pager or one of Ionic's overlays; it "appears" when it is drawn or becomes the live one
// again (a dialog above it closed). A pointer's events reach a layer only if the pointer
// went down on that same layer after it appeared; the second tap of a double tap counts
// as started when the first one did, so it never acts on what the first tap opened or
// uncovered under the finger. Clicks made by a key (Enter, Space) have no pointer and
// always pass.

/** A second tap this soon after the first one ends, and this close to it, is the rest of a double tap. */
export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_SLOP = 48;

/** Marks an element as a layer of its own. */
const LAYER_ATTRIBUTE = 'data-tap-layer';

// Ionic's overlays live outside our layers, appended to the page when presented.
const OVERLAY_TAGS = new Set([
  'ION-ALERT',
  'ION-ACTION-SHEET',
  'ION-POPOVER',
  'ION-MODAL',
  'ION-PICKER-LEGACY',
  'ION-LOADING',
  'ION-TOAST',
]);

export interface Point {
  x: number;
  y: number;
  /** mouse, touch or pen: a double tap is made by one of them. */
  kind: string;
}

/** Where a pointer went down: the layers it hit and when its gesture began. */
export interface Down<L = Element> {
  layers: readonly L[];
  point: Point;
  at: number;
  began: number;
  /** Some layer it hit appeared after the gesture began: the whole tap is dropped. */
  dropped: boolean;
}

/** The end of the last tap, for telling a double tap. */
export interface TapEnd extends Point {
  at: number;
  began: number;
}

/**
 * When the gesture of a pointer going down at `p`, `at`, began: when the last tap
 * began if this one is the rest of it, else now. For a finger or a pen that is a tap
 * ended close by a moment before; a mouse's double click is what the browser counts as
 * one (`clicks`, the click count of its mousedown).
 */
export function gestureStart(p: Point, at: number, last: TapEnd | null, clicks = 1): number {
  if (!last || last.kind !== p.kind) return at;
  if (p.kind === 'mouse') return clicks >= 2 ? last.began : at;
  const soon = at - last.at <= DOUBLE_TAP_MS;
  const near = Math.hypot(p.x - last.x, p.y - last.y) <= DOUBLE_TAP_SLOP;
  return soon && near ? last.began : at;
}

/**
 * Whether an event of a pointer that went down as `down` may reach `layers` (the layers
 * of its target, innermost first): only the layer it went down on, none of them
 * having appeared since its gesture began.
 */
export function reaches<L>(down: Down<L>, layers: readonly L[], appeared: (layer: L) => number): boolean {
  if (down.dropped) return false;
  if (layers[0] !== down.layers[0]) return false;
  return layers.every((l) => appeared(l) <= down.began);
}

const shownAt = new WeakMap<Element, number>();

const now = () => (typeof performance === 'undefined' ? 0 : performance.now());

/** `layer` has just appeared, or become the live one again. */
export function layerShown(layer: Element | null | undefined): void {
  if (layer) shownAt.set(layer, now());
}

/** A layer never seen appearing has been there all along. */
const appeared = (layer: Element) => shownAt.get(layer) ?? Number.NEGATIVE_INFINITY;

function isLayer(el: Element): boolean {
  return el.hasAttribute(LAYER_ATTRIBUTE) || OVERLAY_TAGS.has(el.tagName);
}

/** The layers an event went through, innermost first, across shadow roots. */
function layersOf(e: Event): Element[] {
  return e.composedPath().filter((t): t is Element => t instanceof Element && isLayer(t));
}

// When an event says it happened, on the clock of performance.now(); a browser whose
// event clock is another gets the moment it is handled instead.
function timeOf(e: Event): number {
  const handled = now();
  return Math.abs(e.timeStamp - handled) < 60_000 ? Math.min(e.timeStamp, handled) : handled;
}

// The events a tap is made of, after its pointerdown.
const FOLLOWING = ['pointerup', 'mousedown', 'mouseup', 'click', 'dblclick', 'contextmenu'] as const;

class TapGuard {
  private down: Down | null = null;
  private last: TapEnd | null = null;

  private place(layers: readonly Element[], point: Point, at: number, clicks?: number): Down {
    const began = gestureStart(point, at, this.last, clicks);
    return { layers, point, at, began, dropped: layers.some((l) => appeared(l) > began) };
  }

  onDown = (e: Event): void => {
    const pe = e as PointerEvent;
    if (!e.isTrusted || !pe.isPrimary) return;
    this.down = this.place(layersOf(e), { x: pe.clientX, y: pe.clientY, kind: pe.pointerType }, timeOf(e));
    if (this.down.dropped) swallow(e);
  };

  onCancel = (e: Event): void => {
    // A pointer the browser took for a scroll or a drag: not a tap.
    if ((e as PointerEvent).isPrimary) this.last = null;
  };

  /** Typing between two taps makes the second one a tap of its own. */
  onOtherInput = (e: Event): void => {
    if (e.isTrusted) this.last = null;
  };

  onFollowing = (e: Event): void => {
    if (!e.isTrusted) return;
    const { down } = this;
    if (e.type === 'pointerup') {
      const pe = e as PointerEvent;
      if (!pe.isPrimary) return;
      if (down) {
        const at = timeOf(e);
        this.last = { x: pe.clientX, y: pe.clientY, kind: pe.pointerType, at, began: down.began };
      }
    } else if (e.type === 'mousedown' && down?.point.kind === 'mouse') {
      // Only now is the mouse's click count known.
      this.down = this.place(down.layers, down.point, down.at, (e as MouseEvent).detail);
    } else if ((e.type === 'click' || e.type === 'dblclick') && (e as MouseEvent).detail === 0) {
      return; // made by a key
    }
    if (this.down && !reaches(this.down, layersOf(e), appeared)) swallow(e);
  };
}

function swallow(e: Event): void {
  if (e.cancelable) e.preventDefault();
  e.stopImmediatePropagation();
}

/**
 * Listens, before anything else on the page, to the events taps are made of; returns
 * the function that stops it. Ionic's overlays are noted as they are presented.
 */
export function installTapGuard(target: Window = window): () => void {
  const guard = new TapGuard();
  const opts = { capture: true, passive: false } as const;
  const onPresent = (e: Event) => {
    if (e.target instanceof Element && OVERLAY_TAGS.has(e.target.tagName)) layerShown(e.target);
  };
  const pairs: [string, (e: Event) => void][] = [
    ['pointerdown', guard.onDown],
    ['pointercancel', guard.onCancel],
    ['keydown', guard.onOtherInput],
    ['input', guard.onOtherInput],
    ['willPresent', onPresent],
    ...FOLLOWING.map((t) => [t, guard.onFollowing] as [string, (e: Event) => void]),
  ];
  for (const [t, f] of pairs) target.addEventListener(t, f, opts);
  return () => {
    for (const [t, f] of pairs) target.removeEventListener(t, f, opts);
  };
}
