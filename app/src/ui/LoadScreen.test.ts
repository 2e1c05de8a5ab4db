// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { createElement as h, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../core/log';
import { manualLoads } from '../core/manualLoads.testkit';
import { type Load, useLoad } from '../core/useLoad';
import { LoadScreen, type LoadScreenProps } from './LoadScreen';

/**
 * Mounts the one-load frame over a real `useLoad` and checks which of the title bar, head,
 * indicator and answer are on the page as loads settle, fail or overlap. `Screen` stores its load
 * in this variable on each render, and `reload` uses it to start the next loader call. Tests
 * settle those calls by number, from zero, in the order they choose, then read the document again.
 */
let load: Load<string> | undefined;
function Screen({ loader, ...props }: { loader: () => Promise<string> } & Partial<LoadScreenProps<string>>) {
  load = useLoad(loader);
  return h(LoadScreen<string>, {
    title: 'SALDO',
    load,
    // biome-ignore lint/correctness/noChildrenProp: a render function, which createElement's children cannot be
    children: (v: string): ReactNode => h('p', { className: 'answer' }, v),
    ...props,
  });
}

const spinner = () => screen.queryByLabelText('Cargando');
/**
 * Null stands for no answer on the page, so an answer that is an empty string would still be told
 * apart from it.
 */
const answer = () => document.querySelector('.answer')?.textContent ?? null;
const reload = () => act(() => load?.reload());

beforeEach(() => {
  vi.spyOn(log, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  load = undefined;
});

describe('the frame of a screen with one load', () => {
  it('shows the title bar and the whole-screen indicator, then the answer in its place', async () => {
    const l = manualLoads<string>();
    render(h(Screen, { loader: l.loader }));
    expect(screen.getByText('SALDO')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Atrás' })).toBeTruthy();
    expect(spinner()?.closest('.ui-progress-screen')).not.toBeNull();
    await l.settle(0, '23.5');
    expect(answer()).toBe('23.5');
    expect(spinner()).toBeNull();
  });

  it('keeps the indicator when the load fails, and under the head when there is one', async () => {
    const l = manualLoads<string>();
    render(h(Screen, { loader: l.loader, head: h('h2', { className: 'head' }, 'SALDO DE VACACIONES') }));
    // Looks at the element just before the indicator, so the head must directly precede it and not
    // merely be present.
    expect(spinner()?.closest('.ui-progress')?.previousElementSibling?.className).toBe('head');
    await l.settle(0, new Error('sin red'));
    expect(answer()).toBeNull();
    expect(screen.getByText('SALDO DE VACACIONES')).toBeTruthy();
    expect(spinner()?.closest('.ui-progress')).not.toBeNull();
  });

  it('stands the indicator alone on white until the first answer when bare, then draws the frame', async () => {
    const l = manualLoads<string>();
    render(h(Screen, { loader: l.loader, bare: true }));
    // The title is absent because the bare state returns before the title bar is drawn.
    expect(screen.queryByText('SALDO')).toBeNull();
    expect(spinner()?.closest('.ui-progress-screen')).not.toBeNull();
    await l.settle(0, '1');
    // Once there is a value, `bare` no longer has any effect and the usual frame is drawn.
    expect(screen.getByText('SALDO')).toBeTruthy();
    expect(answer()).toBe('1');
  });

  it('keeps the shown answer while a reload is on its way, and shows the new one', async () => {
    const l = manualLoads<string>();
    render(h(Screen, { loader: l.loader }));
    await l.settle(0, 'primera');
    await reload();
    // Proves that the reload did call the loader again; without it, the old answer still showing
    // would prove nothing.
    expect(l.calls).toHaveLength(2);
    expect(answer()).toBe('primera');
    expect(spinner()).toBeNull();
    await l.settle(1, 'segunda');
    expect(answer()).toBe('segunda');
  });

  it('shows the latest load only: an older answer arriving late is dropped', async () => {
    const l = manualLoads<string>();
    render(h(Screen, { loader: l.loader }));
    await reload();
    expect(l.calls).toHaveLength(2);
    await l.settle(1, 'nueva');
    // The older call answers last and must not overwrite 'nueva'.
    await l.settle(0, 'vieja');
    expect(answer()).toBe('nueva');
    // Nor does the older one's failure take the answer away.
    await reload();
    // Calls 2 and 3 are now both pending. The later one answers first, then the earlier one fails,
    // and that late failure must leave 'última' in place.
    await reload();
    await l.settle(3, 'última');
    await l.settle(2, new Error('tarde'));
    expect(answer()).toBe('última');
  });

  it('after a failure, a reload shows the indicator until its answer', async () => {
    const l = manualLoads<string>();
    render(h(Screen, { loader: l.loader }));
    await l.settle(0, new Error('sin red'));
    await reload();
    // The first load left no value to keep showing, so this reload looks like a first load, unlike
    // one made after an answer.
    expect(spinner()).not.toBeNull();
    await l.settle(1, 'ya');
    expect(answer()).toBe('ya');
    expect(spinner()).toBeNull();
  });

  it('keeps what comes before and after the content in the scrolling body whatever the state', async () => {
    const l = manualLoads<string>();
    render(
      h(Screen, {
        loader: l.loader,
        before: h('i', { className: 'before' }),
        after: h('i', { className: 'after' }),
      }),
    );
    // Both are there while the load is still pending, before there is any content between them.
    expect(document.querySelectorAll('.before, .after')).toHaveLength(2);
    await l.settle(0, 'x');
    // `querySelectorAll` returns elements in document order whatever the order of the selectors,
    // so the list of class names is the real layout.
    const order = [...document.querySelectorAll('.before, .answer, .after')].map((e) => e.className);
    expect(order).toEqual(['before', 'answer', 'after']);
  });
});
