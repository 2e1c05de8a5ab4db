// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeObserverInEachTest, farObserver as far, nearObserver as near } from './fakeObserver.testkit';
import { GRID_ROW_PX, type GridColumn, GridTable } from './GridTable';

fakeObserverInEachTest();
afterEach(cleanup);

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
  const view = render(createElement(GridTable<Day>, { label: 'Días', columns: COLUMNS, rows: days }));
  // The scrolling box is looked up after the first render.
  await act(async () => {});
  const bodies = [...view.container.querySelectorAll('tbody')];
  const row = (index: number) => view.container.querySelector(`tr[aria-rowindex="${index + 2}"]`);
  return { view, bodies, row };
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

  it('draws a screenful at opening, one more block as it comes near, and drops one far behind', async () => {
    const { view, bodies, row } = await renderGrid(100);
    // Blocks of 20 rows; the first two fill the (768 px) window.
    expect(bodies).toHaveLength(5);
    expect(view.container.querySelector('table')?.getAttribute('aria-rowcount')).toBe('101');
    expect(view.container.querySelectorAll('tbody tr')).toHaveLength(40);
    expect(row(40)).toBeNull();

    await act(async () => near().report(bodies[4] as Element, true));
    expect(bodies[4]?.querySelectorAll('tr')).toHaveLength(20);
    expect(cells(row(99))[0]?.text).toBe('<b>día 99</b>');
    expect(row(40)).toBeNull();

    await act(async () => far().report(bodies[0] as Element, false, 20 * GRID_ROW_PX));
    expect(bodies[0]?.children).toHaveLength(0);
    // The dropped block keeps the room of its rows.
    expect(bodies[0]?.style.height).toBe(`${20 * GRID_ROW_PX}px`);
    expect(view.container.querySelectorAll('tbody tr')).toHaveLength(40);
  });
});
