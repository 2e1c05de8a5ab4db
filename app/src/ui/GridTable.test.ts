// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeLayout } from './fakeLayout.testkit';
import { GRID_ROW_PX, type GridColumn, GridTable } from './GridTable';

afterEach(() => {
  cleanup();
  document.body.replaceChildren();
  vi.unstubAllGlobals();
});

/**
 * The page is idle only when the test says so: the blocks drawn ahead of need come when
 * asked, not whenever a loaded machine lets a moment pass. Returns what makes it idle once.
 */
function holdIdle(): () => Promise<void> {
  const waiting = new Map<number, () => void>();
  let last = 0;
  vi.stubGlobal('requestIdleCallback', (then: () => void) => {
    waiting.set(++last, then);
    return last;
  });
  vi.stubGlobal('cancelIdleCallback', (id: number) => waiting.delete(id));
  return () =>
    act(async () => {
      const due = [...waiting.values()];
      waiting.clear();
      for (const then of due) then();
    });
}

interface Day {
  fecha: string;
  hora: string;
  color: number;
}

const COLUMNS: readonly GridColumn<Day>[] = [
  { heading: 'Fecha', width: '5em', text: (d) => d.fecha },
  { heading: 'Hora', width: '3em', text: (d) => d.hora, className: 'ui-grid-center' },
  {
    heading: 'Indice',
    width: '2em',
    mark: (d) => ({ className: `dot dot-${d.color}`, label: `Indice ${d.color}` }),
    className: 'ui-grid-center',
  },
];

/** A grid of `n` days, long enough to be drawn in blocks; the backend's texts may hold markup. */
async function renderGrid(n: number) {
  const days: Day[] = Array.from({ length: n }, (_, i) => ({
    fecha: `<b>día ${i}</b>`,
    hora: i % 2 ? '07:55' : '',
    color: i % 3,
  }));
  // The screen's content, whose inner box scrolls, 800 px tall.
  const content = document.createElement('ion-content');
  const box = document.createElement('div');
  Object.assign(content, { getScrollElement: () => Promise.resolve(box) });
  content.append(box);
  document.body.append(content);
  const view = render(createElement(GridTable<Day>, { label: 'Días', columns: COLUMNS, rows: days }), {
    container: box,
  });
  const bodies = [...view.container.querySelectorAll('tbody')];
  const layout = fakeLayout(box, bodies, () => 20 * GRID_ROW_PX);
  // The scrolling box is looked up after the first render.
  await act(async () => {});
  const row = (index: number) => view.container.querySelector(`tr[aria-rowindex="${index + 2}"]`);
  const scroll = (y: number) => act(async () => layout.scrollTo(y));
  return { view, bodies, row, scroll };
}

const cells = (tr: Element | null) =>
  [...(tr?.children ?? [])].map((td) => ({
    className: td.className,
    text: td.textContent,
    elements: [...td.children].map((e) => [
      e.className,
      e.getAttribute('role'),
      e.getAttribute('aria-label'),
    ]),
  }));

describe('a long grid', () => {
  it.each([
    [0, '', 0],
    [1, '07:55', 1],
    [38, '', 2],
  ])('row %i holds its texts as text and its mark as a named image', async (index, hora, color) => {
    const { view, row } = await renderGrid(100);
    expect(cells(row(index))).toEqual([
      { className: '', text: `<b>día ${index}</b>`, elements: [] },
      { className: 'ui-grid-center', text: hora, elements: [] },
      {
        className: 'ui-grid-center',
        text: '',
        elements: [[`dot dot-${color}`, 'img', `Indice ${color}`]],
      },
    ]);
    expect(view.container.querySelector('tbody b')).toBeNull();
  });

  it('draws the blocks near the screen at opening, those that come near, and drops those far behind', async () => {
    // 50 blocks of 20 rows, 560 px each: a screen and a half below 800 px reaches block 3.
    const idle = holdIdle();
    const { view, bodies, row, scroll } = await renderGrid(1000);
    expect(bodies).toHaveLength(50);
    expect(view.container.querySelector('table')?.getAttribute('aria-rowcount')).toBe('1001');
    expect(view.container.querySelectorAll('tbody tr')).toHaveLength(80);
    expect(row(80)).toBeNull();
    // Once the page is idle, the next block down is drawn ahead of need.
    await idle();
    expect(view.container.querySelectorAll('tbody tr')).toHaveLength(100);
    expect(cells(row(80))[0]?.text).toBe('<b>día 80</b>');

    // Fourteen screens further down: the screen's blocks are drawn, the first ones dropped.
    await scroll(20_000);
    expect(bodies[36]?.querySelectorAll('tr')).toHaveLength(20);
    expect(cells(row(36 * 20))[0]?.text).toBe(`<b>día ${36 * 20}</b>`);
    expect(bodies[0]?.children).toHaveLength(0);
    // The dropped block keeps the room of its rows.
    expect(bodies[0]?.style.height).toBe(`${20 * GRID_ROW_PX}px`);
  });
});
