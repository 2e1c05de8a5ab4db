/*
 * Composes the app from the navigation host and the offline bar, and calls removeShell in a layout
 * effect, after the first render is in the page but before the browser paints it.
 */
import { useLayoutEffect } from 'react';
import { NavHost } from '../core/nav';
import { OfflineBar } from '../ui/OfflineBar';
import { AppRoot } from '../ui/plainFrame';
import { RootPage } from './MenuStart';
import { removeShell } from './shell';

/**
 * Made once at module level, so NavHost receives the same element on each render.
 */
const root = <RootPage />;

export function MyApp() {
  useLayoutEffect(removeShell, []);
  return (
    <AppRoot>
      <NavHost root={root} />
      <OfflineBar />
    </AppRoot>
  );
}
