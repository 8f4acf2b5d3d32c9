/**
 * The one harness for screen and navigation tests: a state container, a router in memory over
 * the app's route table (or a table of the test's own screens), and a backend.
 *
 * Which backend to give it: see `backends.ts`.
 *
 * The test environment follows the file extension: `*.test.ts` runs in Node, `*.test.tsx` in
 * jsdom (see `vitest.config.ts`).
 */
import { act, render, type RenderResult } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ComponentType } from 'react';
import type { RouteObject } from 'react-router-dom';
import {
  AppRouterView,
  navigatorFor,
  screenRoute,
  stackRoutes,
  type AppNavigator,
  type AppRouter,
} from '../core/navigation';
import { createAppRouter } from '../app/router';
import type { Backend } from '../platform/backend';
import { installBackend } from './backends';

export { fakeBackend, installBackend, openLocalBackend, uninstallBackend } from './backends';

type Store = ReturnType<typeof createStore>;

/** A route table of the test's own screens, by path, with the app's stack navigation. */
export function screenTable(screens: Record<string, ComponentType>): RouteObject[] {
  return stackRoutes(
    Object.entries(screens).map(([path, screen]) =>
      screenRoute(path, path, screen as ComponentType<never>, screen),
    ),
  );
}

export interface RenderAppOptions {
  /** Where the router starts (the last entry is shown); "/" by default. */
  readonly at?: string | string[];
  /** Another route table (see `screenTable`); the app's own by default. */
  readonly routes?: RouteObject[];
  /** A state container of the test's; a fresh one by default. */
  readonly store?: Store;
  /** Installed as the app's backend before the first render. */
  readonly backend?: Backend;
}

export interface RenderedApp {
  readonly router: AppRouter;
  readonly navigator: AppNavigator;
  readonly store: Store;
  readonly view: RenderResult;
  /** The path the router shows now. */
  path(): string;
}

/** Renders the app's router view, as the root view does, inside a state container. */
export function renderApp(options: RenderAppOptions = {}): RenderedApp {
  if (options.backend) installBackend(options.backend);
  const at = options.at ?? '/';
  const router = createAppRouter({
    initialEntries: Array.isArray(at) ? at : [at],
    routes: options.routes,
  });
  const store = options.store ?? createStore();
  const view = render(
    <Provider store={store}>
      <AppRouterView router={router} />
    </Provider>,
  );
  return {
    router,
    navigator: navigatorFor(router),
    store,
    view,
    path: () => router.state.location.pathname,
  };
}

/** Runs a navigation (or anything that updates screens) inside `act`. */
export function navigate(run: () => unknown): Promise<void> {
  return act(async () => {
    await run();
  });
}
