// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { createElement as h } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppRoot, CodeProgressScreen, PlainProgress, PlainScrollBody, PlainTitleBar } from './plainFrame';

// `screen` searches the whole document body, so an indicator left by an earlier test would give
// `getByRole` two matches for "Cargando" and make it throw.
afterEach(() => {
  cleanup();
});

describe('the start screen frame in plain elements', () => {
  it('draws the title bar with no Ionic element and the title sized by its length', () => {
    const { container } = render(h(PlainTitleBar, { title: 'TOLVIRApp' }));
    expect(container.querySelector('ion-header, ion-toolbar, ion-title')).toBeNull();
    const title = screen.getByText('TOLVIRApp');
    // The length is set as a CSS property on the box around the text, hence the parent:
    // "TOLVIRApp" has 9 characters, and the style value reads back as a string.
    expect(title.parentElement?.style.getPropertyValue('--title-chars')).toBe('9');
    // Nothing to press on either side: the start screen has no back arrow.
    expect(container.querySelectorAll('button')).toHaveLength(0);
  });

  it('gives the scroll box keyboard focus and a name', () => {
    render(h(PlainScrollBody, null, h('p', null, 'dentro')));
    const box = screen.getByLabelText('Contenido');
    expect(box.tabIndex).toBe(0);
    expect(box.textContent).toBe('dentro');
  });

  // The first row stands for a caller that gives no label, so the component's default has to
  // supply the name.
  it.each([
    [undefined, 'Cargando'],
    ['Enviando', 'Enviando'],
  ])('shows a named progress indicator (label %s)', (label, name) => {
    render(h(PlainProgress, label === undefined ? {} : { label }));
    const bar = screen.getByRole('progressbar', { name });
    expect(bar.querySelector('svg circle')).not.toBeNull();
  });

  it('lays out the root as an Ionic page under the tag Ionic takes over', () => {
    const { container } = render(h(AppRoot, null, h('span', null, 'hijo')));
    const root = container.firstElementChild;
    // `tagName` is upper case for HTML elements. Nothing here registers `ion-app`, so this checks
    // the bare element as it stands before Ionic takes it over.
    expect(root?.tagName).toBe('ION-APP');
    expect(root?.className).toBe('ion-page');
    expect(root?.textContent).toBe('hijo');
  });
});

describe("the indicator while a screen's code is on its way", () => {
  // Both halves share one test because their order matters: a custom element cannot be
  // unregistered, so the plain spinner has to be checked before the tag is defined. The tag then
  // stays defined for whatever runs later in this environment.
  it("is the plain spinner before Ionic's code, and Ionic's own once it is here", () => {
    const before = render(h(CodeProgressScreen));
    expect(before.container.querySelector('ion-spinner')).toBeNull();
    expect(screen.getByRole('progressbar', { name: 'Cargando' }).tagName).toBe('SPAN');
    cleanup();

    // An empty class is enough, because `CodeProgressScreen` only asks whether the tag is
    // registered. The attributes checked below are therefore the ones React wrote, not anything
    // Ionic rendered.
    customElements.define('ion-spinner', class extends HTMLElement {});
    const after = render(h(CodeProgressScreen));
    const spinner = after.container.querySelector('ion-spinner');
    expect(spinner?.getAttribute('name')).toBe('circular');
    expect(spinner?.getAttribute('color')).toBe('primary');
    expect(spinner?.getAttribute('aria-label')).toBe('Cargando');
    expect(after.container.querySelector('.ui-plain-spinner')).toBeNull();
  });
});
