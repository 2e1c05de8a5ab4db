// One way to turn an Ionic web component into a React component without going
// through @ionic/react, whose single index module would pull every component it
// names into the first load. Each wrapper imports its element from
// @ionic/core/components/<tag>.js, so it lands in the chunk of the screen using it.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import {
  createComponent,
  type EventName,
  type StencilReactComponent,
} from '@stencil/react-output-target/runtime';
import React from 'react';

type Define = () => void;

let ionicReady = false;

/**
 * Sets Ionic up, once, before its first element is registered: its look (md), and the
 * app's root (`ion-app`, drawn plain until now: ui/plainFrame.tsx), which it takes over.
 */
function setUpIonic(): void {
  if (ionicReady) return;
  ionicReady = true;
  // Ionic hides elements until they hydrate, which its component modules never do.
  document.documentElement.classList.add('ion-ce');
  initialize({ mode: 'md' });
  defineApp();
}

/** React prop name → the DOM event it stands for, and that event's type. */
type EventMap<Ev> = { [K in keyof Ev]: EventName<Ev[K] & Event> };

export interface IonicComponentOptions<Ev> {
  /** The custom element's tag, e.g. 'ion-refresher'. */
  tagName: string;
  /** The element class exported by the tag's component module. */
  elementClass: CustomElementConstructor;
  /**
   * The `defineCustomElement` functions to run before first use: usually the tag's own
   * (which also defines what it renders inside) and those of the children the caller
   * puts in it. When the tag's own would register more than is wanted, leave it out:
   * the tag is then registered alone from `elementClass`.
   */
  define?: Define[];
  /** React prop name → DOM event name, e.g. `{ onIonRefresh: 'ionRefresh' }`. */
  events?: { [K in keyof Ev]: string };
}

/**
 * Builds a React component over an Ionic element. `I` is the element's type, `Ev`
 * maps each event prop to its event type, and `C` lists the element's own properties.
 */
export function ionicComponent<
  I extends HTMLElement,
  Ev = Record<never, never>,
  C = Omit<I, keyof HTMLElement>,
>({
  tagName,
  elementClass,
  define = [],
  events,
}: IonicComponentOptions<Ev>): StencilReactComponent<I, EventMap<Ev>, C> {
  const register = () => {
    // Importing a wrapper outside a browser (unit tests of the logic beside it) registers nothing.
    if (typeof customElements === 'undefined') return;
    setUpIonic();
    for (const d of define) d();
    if (!customElements.get(tagName)) customElements.define(tagName, elementClass);
  };
  return createComponent<I, EventMap<Ev>, C>({
    tagName,
    elementClass: elementClass as unknown as { new (): I; prototype: I },
    react: React,
    events: (events ?? {}) as EventMap<Ev>,
    defineCustomElement: register,
  });
}
