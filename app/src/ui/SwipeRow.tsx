// A row that is swiped away sideways, in either direction, to remove it. Plain
// elements and pointer events rather than ion-item-sliding: the inbox can hold
// hundreds of rows, and one Ionic component per row is slow to draw.
import { type ReactNode, useRef, useState } from 'react';
import { MaterialIcon } from './Icon';
import './SwipeRow.css';

/** How far (a share of the row's width) a swipe must go for the row to leave. */
export const SWIPE_SHARE = 0.4;
const SLOP = 8;

/** A list's row: its element and its attributes. */
export interface ListRow {
  as: 'li' | 'div';
  className: string;
  role?: 'listitem';
  'aria-setsize'?: number;
  'aria-posinset'?: number;
}

type Phase =
  { kind: 'rest' } | { kind: 'drag'; dx: number } | { kind: 'leave'; dir: 1 | -1 } | { kind: 'gone' };

export function SwipeRow({
  children,
  onRemove,
  label = 'Eliminar',
  frontClassName,
  row,
}: {
  children: ReactNode;
  /** Classes of the moving part, which is then the card itself rather than its wrapper. */
  frontClassName?: string;
  /**
   * The list's row this swipe row is, rather than an element inside it: one element less
   * on each row of a long list (its padding is then inside the swipe row, SwipeRow.css).
   */
  row?: ListRow;
  /** Called once the row has left the screen. */
  onRemove(): void;
  /** Accessible name of the keyboard delete action. */
  label?: string;
}) {
  const [phase, setPhase] = useState<Phase>({ kind: 'rest' });
  const start = useRef<{ x: number; y: number; id: number; horizontal: boolean | null } | null>(null);
  const box = useRef<HTMLElement>(null);
  const dragged = useRef(false); // the click that ends a drag is not a tap on the row

  const leave = (dir: 1 | -1) => setPhase({ kind: 'leave', dir });

  const onPointerDown = (e: React.PointerEvent) => {
    if (phase.kind !== 'rest' || (e.pointerType === 'mouse' && e.button !== 0)) return;
    start.current = { x: e.clientX, y: e.clientY, id: e.pointerId, horizontal: null };
    dragged.current = false;
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    const dx = e.clientX - s.x;
    const dy = e.clientY - s.y;
    if (s.horizontal === null) {
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
      s.horizontal = Math.abs(dx) > Math.abs(dy);
      if (!s.horizontal) {
        start.current = null; // a vertical move scrolls the page
        return;
      }
      (e.currentTarget as HTMLElement).setPointerCapture(e.pointerId);
      dragged.current = true;
    }
    setPhase({ kind: 'drag', dx });
  };
  const onPointerEnd = (e: React.PointerEvent) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    start.current = null;
    if (phase.kind !== 'drag') return;
    const width = box.current?.offsetWidth ?? 1;
    if (e.type === 'pointerup' && Math.abs(phase.dx) >= width * SWIPE_SHARE) leave(phase.dx > 0 ? 1 : -1);
    else setPhase({ kind: 'rest' });
  };

  if (phase.kind === 'gone') return null;
  // The list's row itself, or a box of its own inside it.
  const { as: Tag = 'div', className: rowClass, ...rowAttrs } = row ?? {};
  const offset =
    phase.kind === 'drag' ? `${phase.dx}px` : phase.kind === 'leave' ? `${phase.dir * 110}%` : null;
  return (
    <Tag
      {...rowAttrs}
      className={rowClass ? `${rowClass} ui-swipe-row` : 'ui-swipe-row'}
      data-phase={phase.kind}
      ref={box as React.RefObject<HTMLLIElement & HTMLDivElement>}
    >
      {/* Drawn only while the row moves: a long list has no use for it at rest. */}
      {phase.kind !== 'rest' && (
        <div className="ui-swipe-bg" aria-hidden="true">
          <MaterialIcon name="delete" size={40} />
          <MaterialIcon name="delete" size={40} />
        </div>
      )}
      <div
        className={frontClassName ? `ui-swipe-front ${frontClassName}` : 'ui-swipe-front'}
        // No transform at rest: one less layer piece per row of a long list.
        style={offset === null ? undefined : { transform: `translateX(${offset})` }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClickCapture={(e) => {
          if (!dragged.current) return;
          dragged.current = false;
          e.preventDefault();
          e.stopPropagation();
        }}
        onTransitionEnd={(e) => {
          if (e.target !== e.currentTarget || phase.kind !== 'leave') return;
          setPhase({ kind: 'gone' });
          onRemove();
        }}
      >
        {children}
      </div>
      {/* Its bin is drawn by its style sheet: one element less on every row of a long list. */}
      <button type="button" className="ui-swipe-delete" aria-label={label} onClick={() => leave(-1)} />
    </Tag>
  );
}
