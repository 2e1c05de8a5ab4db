// For tests: a navigation stack of screens known by name, rendered with Testing Library.
import { act, render, screen } from '@testing-library/react';
import { createElement as h, type ReactElement } from 'react';
import { NavHost, type ScreenContext, useScreen } from './nav';

export interface NamedScreens {
  /** Each screen's context, by its name. */
  contexts: Record<string, ScreenContext>;
  /** A screen that shows "screen <name>". */
  Named(props: { name: string }): ReactElement;
  /** root ← a ← b. */
  openTwoScreens(): Promise<void>;
  /** Whether the screen of that name is on the stack. */
  visible(name: string): boolean;
}

/** The contexts of the stack rendered last. */
let current: Record<string, ScreenContext> = {};

function Named({ name }: { name: string }) {
  current[name] = useScreen();
  return h('p', null, `screen ${name}`);
}

/** Renders a stack whose root is the screen "root". */
export function renderNamedScreens(): NamedScreens {
  const contexts: Record<string, ScreenContext> = {};
  current = contexts;
  render(h(NavHost, { root: h(Named, { name: 'root' }) }));
  return {
    contexts,
    Named,
    async openTwoScreens() {
      await act(async () => {
        void contexts.root?.push(h(Named, { name: 'a' }));
      });
      await act(async () => {
        void contexts.a?.push(h(Named, { name: 'b' }));
      });
    },
    visible: (name) => !!screen.queryByText(`screen ${name}`),
  };
}
