/*
 * Drives the shared `navStack` directly, with no component rendered, and checks both the depth
 * left and how each opener's promise settles. The stack is one module-level object, so every case
 * starts with `reset`, which drops what the previous case left open. Entries are opened and closed
 * synchronously; only the results are awaited.
 */
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { navStack } from './nav';

const el = (name: string) => createElement('div', null, name);
/**
 * Counts the root too, so 1 means nothing is open above it.
 */
const depth = () => navStack.snapshot().length;
/**
 * Ids start at 1, so the -1 of an empty stack matches no entry.
 */
const topId = () => navStack.snapshot().at(-1)?.id ?? -1;

describe('navigation stack', () => {
  it('settles a pushed screen with the result it closes with', async () => {
    navStack.reset(el('root'));
    const closed = navStack.open('screen', el('menu'), false);
    navStack.close(topId(), 1, '1');
    await expect(closed).resolves.toBe('1');
    expect(depth()).toBe(1);
  });

  it('closes a dialog and the screens beneath it in one call; the others settle without a result', async () => {
    navStack.reset(el('root'));
    const search = navStack.open('screen', el('search'), false);
    const result = navStack.open('screen', el('result'), false);
    const dialog = navStack.open('dialog', el('mensaje2'), true);
    // The dialog is at index 3, so three levels cut from 3 - 3 + 1 = 1 and only the root is left.
    navStack.close(topId(), 3, 'ok');
    await expect(dialog).resolves.toBe('ok');
    await expect(result).resolves.toBeUndefined();
    await expect(search).resolves.toBeUndefined();
    expect(depth()).toBe(1);
  });

  it('never closes the root screen, whatever the number of levels', () => {
    navStack.reset(el('root'));
    navStack.open('dialog', el('d'), true);
    // 1 - 5 + 1 gives -3, which `close` raises to 1 to spare the root.
    navStack.close(topId(), 5);
    expect(depth()).toBe(1);
    expect(navStack.back()).toBe(false);
  });

  it('the back action closes only the top entry, without a result', async () => {
    navStack.reset(el('root'));
    const screen = navStack.open('screen', el('s'), false);
    const dialog = navStack.open('dialog', el('d'), true);
    expect(navStack.back()).toBe(true);
    await expect(dialog).resolves.toBeUndefined();
    expect(depth()).toBe(2);
    navStack.back();
    await expect(screen).resolves.toBeUndefined();
  });

  it('closing an entry below the top also closes what lies above it', async () => {
    navStack.reset(el('root'));
    navStack.open('screen', el('a'), false);
    const aId = topId();
    const b = navStack.open('screen', el('b'), false);
    navStack.close(aId, 1);
    await expect(b).resolves.toBeUndefined();
    expect(depth()).toBe(1);
  });
  it.each([
    ['the topmost entry opened as the mark stays', ['login', null, 'login', null, null], 'login', 4],
    ['with no entry of that mark beneath, down to the root', [null, 'login-x', null], 'login', 1],
    ['without a mark, down to the root', ['login', null], null, 1],
  ] as const)('closeDownTo: %s', async (_case, marks, mark, left) => {
    navStack.reset(el('root'));
    const opened = marks.map((m, i) => navStack.open('screen', el(`s${i}`), false, m));
    const dialog = navStack.open('dialog', el('d'), true);
    navStack.closeDownTo(topId(), mark, 'ok');
    await expect(dialog).resolves.toBe('ok');
    expect(depth()).toBe(left);
    // `opened[i]` sits at stack index i + 1, so the slice holds just the closed screens; awaiting
    // one that stays would hang.
    await Promise.all(opened.slice(left - 1).map((p) => expect(p).resolves.toBeUndefined()));
  });

  it('closeDownTo looks only beneath the closing entry', () => {
    navStack.reset(el('root'));
    navStack.open('screen', el('a'), false);
    const aId = topId();
    navStack.open('screen', el('login'), false, 'login');
    // The search starts below index 1, so the "login" above is not found and closes too.
    navStack.closeDownTo(aId, 'login');
    expect(depth()).toBe(1);
  });
});
