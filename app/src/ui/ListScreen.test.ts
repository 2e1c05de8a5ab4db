// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement as h, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../core/log';
import { manualLoads } from '../core/manualLoads.testkit';
import { type Load, useLoad } from '../core/useLoad';
import { Cards, type CardsProps, ListEmpty, ListHead, ListScreen, type ListScreenProps } from './ListScreen';

/**
 * Mounts the list screen over a real `useLoad` and checks what it draws while loads are pending,
 * answered, failed, overlapping or empty, then how its cards open, swipe away and draw in blocks.
 * Each test gives the `Screen` harness a loader that it settles by hand, naming the loader call by
 * its number from zero, so answers can arrive in whatever order the test picks. The harness leaves
 * its current load in a shared variable, through which `reload` starts another from outside the
 * component. The hooks around the tests undo the rendering, the spy and that variable.
 */
interface Row {
  id: number;
  text: string;
}
/**
 * Numbering starts at 1: `rows(2, 'Nuevo')` gives ids 1 and 2 with the texts 'Nuevo 1' and 'Nuevo
 * 2'. Two answers share ids, so only their texts tell them apart.
 */
const rows = (n: number, text = 'Aviso') =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, text: `${text} ${i + 1}` }));

/**
 * Rewritten on every render of `Screen`, so a test must have only one mounted at a time.
 */
let load: Load<Row[]> | undefined;
function Screen({
  loader,
  cards = {},
  ...props
}: { loader: () => Promise<Row[]>; cards?: Partial<CardsProps<Row>> } & Partial<ListScreenProps<Row>>) {
  load = useLoad(loader);
  // The spread comes last, so a test can replace any default; a prop passed as undefined wins too,
  // which is how the head is taken away.
  return h(ListScreen<Row>, {
    title: 'AVISOS',
    load,
    head: h(ListHead, { heading: 'MIS AVISOS', logo: 'none' }),
    empty: h(ListEmpty, { picture: 'images/vacio.jpg', pictureBelow: true }, 'NO HAY AVISOS'),
    // biome-ignore lint/correctness/noChildrenProp: a render function, which createElement's children cannot be
    children: (items: Row[]): ReactNode =>
      h(Cards<Row>, { items, rowKey: (r) => r.id, row: (r) => h('strong', null, r.text), ...cards }),
    ...props,
  });
}

const cardTexts = () => [...document.querySelectorAll('.ui-card')].map((c) => c.textContent);
/**
 * The query form gives null instead of throwing, as the checks that the indicator is gone need.
 */
const spinner = () => screen.queryByLabelText('Cargando');
const reload = () => act(() => load?.reload());

beforeEach(() => {
  vi.spyOn(log, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting matters because the helpers search the whole document and would find the previous
  // test's cards.
  cleanup();
  vi.restoreAllMocks();
  load = undefined;
});

describe('the list screen', () => {
  it('keeps the head while it loads, the indicator under it, then one card per record', async () => {
    const l = manualLoads<Row[]>();
    render(h(Screen, { loader: l.loader }));
    expect(screen.getByRole('heading', { name: 'MIS AVISOS' })).toBeTruthy();
    // The `+` makes this a check of position too: the indicator must be the head's next sibling.
    expect(document.querySelector('.ui-list-head + .ui-progress')).not.toBeNull();
    await l.settle(0, rows(3));
    expect(spinner()).toBeNull();
    expect(cardTexts()).toEqual(['Aviso 1', 'Aviso 2', 'Aviso 3']);
    expect(screen.getAllByRole('listitem')).toHaveLength(3);
  });

  it('keeps the head and the indicator for good when the load fails', async () => {
    const l = manualLoads<Row[]>();
    render(h(Screen, { loader: l.loader }));
    await l.settle(0, new Error('sin red'));
    expect(screen.getByRole('heading', { name: 'MIS AVISOS' })).toBeTruthy();
    expect(document.querySelector('.ui-list-head + .ui-progress')).not.toBeNull();
    expect(cardTexts()).toEqual([]);
    // A failed load has no value, which is not the same as an answer with no records, so the empty
    // state must stay away.
    expect(screen.queryByText('NO HAY AVISOS')).toBeNull();
  });

  it('shows the indicator on the whole screen when it has no head', async () => {
    const l = manualLoads<Row[]>();
    render(h(Screen, { loader: l.loader, head: undefined }));
    expect(spinner()?.closest('.ui-progress-screen')).not.toBeNull();
    await l.settle(0, rows(1));
    expect(cardTexts()).toEqual(['Aviso 1']);
  });

  it('keeps the shown cards while a reload is on its way, then shows the new answer', async () => {
    const l = manualLoads<Row[]>();
    render(h(Screen, { loader: l.loader }));
    await l.settle(0, rows(2));
    // This makes loader call 1; the value of call 0 stays in the load meanwhile, so the cards
    // stay.
    await reload();
    expect(cardTexts()).toEqual(['Aviso 1', 'Aviso 2']);
    expect(spinner()).toBeNull();
    await l.settle(1, rows(3, 'Nuevo'));
    expect(cardTexts()).toEqual(['Nuevo 1', 'Nuevo 2', 'Nuevo 3']);
  });

  it('shows the latest load only', async () => {
    const l = manualLoads<Row[]>();
    render(h(Screen, { loader: l.loader }));
    await reload();
    // The newer call answers first. Were the older one accepted afterwards, four 'Viejo' cards
    // would replace the single 'Nuevo' one.
    await l.settle(1, rows(1, 'Nuevo'));
    await l.settle(0, rows(4, 'Viejo'));
    expect(cardTexts()).toEqual(['Nuevo 1']);
  });

  it.each([
    ['under the text', true, ['P', 'IMG']],
    ['above the text', false, ['IMG', 'P']],
  ])('shows the empty state for an empty answer, its picture %s', async (_, pictureBelow, order) => {
    const l = manualLoads<Row[]>();
    const empty = h(
      ListEmpty,
      { picture: 'images/vacio.jpg', pictureBelow, pictureWidth: 220 },
      'NO HAY AVISOS',
    );
    render(h(Screen, { loader: l.loader, empty }));
    await l.settle(0, []);
    const box = document.querySelector('.ui-list-empty');
    // The tag names in document order show on which side of the text the picture stands.
    expect([...(box?.children ?? [])].map((e) => e.tagName)).toEqual(order);
    expect(screen.getByText('NO HAY AVISOS').className).toBe('ui-empty');
    expect(box?.querySelector('img')?.style.width).toBe('220px');
    expect(cardTexts()).toEqual([]);
  });

  it('puts what comes after the records below them, and the fixed part outside the list', async () => {
    const l = manualLoads<Row[]>();
    render(
      h(Screen, {
        loader: l.loader,
        bottom: h('p', { id: 'bottom' }),
        fixed: h('button', { type: 'button' }, 'Agregar'),
      }),
    );
    // Checked before any answer, since the fixed part does not wait for the load.
    expect(screen.getByRole('button', { name: 'Agregar' })).toBeTruthy();
    await l.settle(0, rows(1));
    expect(document.querySelector('.ui-list-screen > .ui-list + #bottom')).not.toBeNull();
    expect(screen.getByRole('button', { name: 'Agregar' }).closest('.ui-list-screen')).toBeNull();
  });
});

describe('the cards', () => {
  it('open their record once while it is open, and again once it has closed', async () => {
    const l = manualLoads<Row[]>();
    let close: (() => void) | undefined;
    // The promise stays pending until the test calls `close`, which plays the part of the opened
    // record being closed.
    const onOpen = vi.fn(() => new Promise<void>((done) => (close = done)));
    render(h(Screen, { loader: l.loader, cards: { onOpen, openLabel: (r) => `Abrir ${r.text}` } }));
    await l.settle(0, rows(2));
    const card = screen.getByRole('button', { name: 'Abrir Aviso 2' });
    fireEvent.click(card);
    fireEvent.click(card);
    // Another card is refused as well: the flag that marks an opening belongs to the whole list,
    // not to one card.
    fireEvent.click(screen.getByRole('button', { name: 'Abrir Aviso 1' }));
    expect(onOpen.mock.calls).toEqual([[{ id: 2, text: 'Aviso 2' }]]);
    // The flag is cleared in a promise callback, so the async `act` has to let it run before the
    // next click, which would otherwise be ignored.
    await act(async () => close?.());
    fireEvent.click(card);
    expect(onOpen).toHaveBeenCalledTimes(2);
  });

  it("are the swipe row's moving part when they can be swiped away, in a row that is the swipe row", async () => {
    const l = manualLoads<Row[]>();
    render(h(Screen, { loader: l.loader, cards: { onRemove: () => {}, cardClassName: 'mine' } }));
    await l.settle(0, rows(1));
    const card = document.querySelector('.ui-card');
    // With no `onOpen` there is no button inside, so the card's own classes go to the swipe row's
    // front, after the class that the row gives it.
    expect(card?.className).toBe('ui-swipe-front ui-card mine');
    expect(card?.tagName).toBe('DIV');
    // The list's row is the swipe row.
    expect(card?.parentElement?.tagName).toBe('LI');
    expect(card?.parentElement?.className).toBe('ui-list-row ui-swipe-row');
    expect(screen.getByRole('button', { name: 'Eliminar' })).toBeTruthy();
  });

  it('of a long list draw only the first blocks, each row telling its place', async () => {
    const l = manualLoads<Row[]>();
    render(h(Screen, { loader: l.loader, cards: { long: { rowHeight: 100 } } }));
    await l.settle(0, rows(500));
    const items = screen.getAllByRole('listitem');
    // A screenful (768 px in this window) of 100 px cards, in blocks of ten.
    expect(items).toHaveLength(10);
    expect(items[9]?.getAttribute('aria-posinset')).toBe('10');
    // The size announced is that of the whole list, 500, though only ten rows are in the document.
    expect(items[0]?.getAttribute('aria-setsize')).toBe('500');
    // 500 rows in tens make 50 blocks; the 49 not drawn remain as empty boxes with a height.
    expect(document.querySelectorAll('.ui-list-block')).toHaveLength(50);
  });
});
