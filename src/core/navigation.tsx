import {
  createContext,
  Suspense,
  useContext,
  useLayoutEffect,
  useSyncExternalStore,
  type ComponentType,
  type CSSProperties,
  type ReactNode,
} from 'react';
import {
  matchRoutes,
  RouterProvider,
  type createBrowserRouter,
  type RouteObject,
} from 'react-router-dom';

/**
 * The app's navigation: a stack of screens over the router's history. Screens import this module;
 * the route table (`router.tsx`) imports the screens.
 *
 * Every screen of the stack stays mounted, the ones beneath the top hidden and inert, so that a
 * screen below a pushed one keeps its state (the home shell's tab, scroll positions and its
 * new-order watcher). Screens whose reactions are UI (a message bar, a navigation) ask
 * `useIsTopScreen()` before reacting.
 */

export type AppRouter = ReturnType<typeof createBrowserRouter>;

/** How screens move between routes. */
export interface AppNavigator {
  /** Goes to `path` and drops the whole stack: nothing below it can be popped back to. */
  replace(path: string): void;
  /**
   * Opens `path` on top of the current screen with its arguments; resolves with the value
   * the opened screen pops with (undefined when it is closed without one).
   */
  push<T = unknown>(path: string, args?: unknown): Promise<T | undefined>;
  /** Closes the current screen, handing `result` to the screen below; nothing happens at the root. */
  pop(result?: unknown): void;
  /** Whether there is a screen below the current one. */
  canPop(): boolean;
}

/**
 * What a route of the table carries: its route name, the screen it shows, and the view that
 * renders the screen with the arguments of its stack entry (the screen itself when it takes none).
 */
export interface ScreenHandle {
  readonly name: string;
  readonly screen: ComponentType<never>;
  readonly view: ComponentType;
  /**
   * Drawn under the stack's top bar (see `StackFrame`): the screen scrolls in the room below
   * it, so the bar never covers the screen's own header. Screens that draw such a bar
   * themselves (the home shell) are not framed.
   */
  readonly framed: boolean;
}

function isScreenHandle(handle: unknown): handle is ScreenHandle {
  return typeof handle === 'object' && handle !== null && 'view' in handle && 'name' in handle;
}

// ---------------------------------------------------------------------------------------------
// Marks in the browser's history

/**
 * Where a history entry sits in the navigation stack. `generation` changes with every replace,
 * so entries of a dropped stack are recognisable; `depth` is 0 at the stack's root. Only these
 * marks go into the browser's history: arguments stay in memory, so nothing they carry (a
 * verification id, an order) reaches the address bar or the stored session history.
 */
interface StackMark {
  readonly entry: string;
  readonly generation: string;
  readonly depth: number;
}

const MARK_KEY = 'tolvaniStack';
const BLOCKER_KEY = 'tolvani-stack';
const ROOT_MARK: StackMark = Object.freeze({ entry: '', generation: 'initial', depth: 0 });

function markOf(state: unknown): StackMark {
  if (typeof state !== 'object' || state === null || !(MARK_KEY in state)) return ROOT_MARK;
  const mark = (state as Record<string, unknown>)[MARK_KEY];
  if (typeof mark !== 'object' || mark === null) return ROOT_MARK;
  const { entry, generation, depth } = mark as Record<string, unknown>;
  if (typeof entry !== 'string' || typeof generation !== 'string' || typeof depth !== 'number') {
    return ROOT_MARK;
  }
  return { entry, generation, depth };
}

function stateFor(mark: StackMark): Record<string, StackMark> {
  return { [MARK_KEY]: mark };
}

let idCount = 0;

/**
 * A fresh id for a stack or one of its entries, unique across page loads (history entries of an
 * earlier load keep their marks). `crypto.getRandomValues` exists on every origin, unlike
 * `crypto.randomUUID`, which plain-http pages lack.
 */
export function newStackId(): string {
  const random = crypto.getRandomValues(new Uint32Array(2));
  idCount += 1;
  return `${Date.now().toString(36)}-${random[0].toString(36)}${random[1].toString(36)}-${idCount}`;
}

// ---------------------------------------------------------------------------------------------
// The stack

/** One screen of the stack. */
export interface StackEntry {
  /** Unique for the entry's life: the key its screen is mounted under. */
  readonly id: string;
  readonly depth: number;
  /** The path it shows; the root entry follows moves between the tab paths of one shell. */
  readonly path: string;
  readonly args: unknown;
}

interface PendingPush {
  readonly args: unknown;
  settle?: (result: unknown) => void;
}

/**
 * The navigation stack over the router's history. A browser cannot forget its history, so a
 * replace marks a new stack and the router refuses every back or forward move that would leave
 * it (or would go forward again to a closed screen); the device's back action then stays on the
 * stack's root.
 */
class StackNavigator implements AppNavigator {
  /** Pushed entries by id, with their arguments and the promise of their push. */
  private readonly pushes = new Map<string, PendingPush>();
  private generation: string;
  private stack: readonly StackEntry[];
  private readonly listeners = new Set<() => void>();
  /** Page scroll positions of the screens beneath the top one, by entry id. */
  private readonly scrolls = new Map<string, number>();

  constructor(private readonly router: AppRouter) {
    const { location } = router.state;
    const mark = markOf(location.state);
    this.generation = mark.generation;
    this.stack = [this.rootEntry(mark.generation, location.pathname)];
    router.getBlocker(BLOCKER_KEY, ({ currentLocation, nextLocation, historyAction }) => {
      if (historyAction !== 'POP') return false;
      const from = markOf(currentLocation.state);
      const to = markOf(nextLocation.state);
      return to.generation !== from.generation || to.depth > from.depth;
    });
    router.subscribe((state) => {
      const blocker = state.blockers.get(BLOCKER_KEY);
      if (blocker?.state === 'blocked') blocker.reset();
      this.follow(markOf(state.location.state), state.location.pathname);
    });
  }

  private rootEntry(generation: string, path: string): StackEntry {
    return { id: `root-${generation}`, depth: 0, path, args: undefined };
  }

  private current(): StackMark {
    return markOf(this.router.state.location.state);
  }

  /** Brings the stack in line with the history entry the router now shows. */
  private follow(at: StackMark, path: string): void {
    let stack = this.stack;
    if (at.generation !== this.generation) {
      this.generation = at.generation;
      this.closeAbove(-1);
      stack = [this.rootEntry(at.generation, path)];
    } else if (at.depth < stack.length - 1) {
      this.closeAbove(at.depth);
      stack = stack.slice(0, at.depth + 1);
    } else if (at.depth === stack.length && this.pushes.has(at.entry)) {
      const push = this.pushes.get(at.entry);
      stack = [...stack, { id: at.entry, depth: at.depth, path, args: push?.args }];
    } else if (at.depth === stack.length - 1 && stack[at.depth].path !== path) {
      // A move between the tab paths of the shell at the same place in the stack.
      stack = stack.map((entry) => (entry.depth === at.depth ? { ...entry, path } : entry));
    }
    if (stack !== this.stack) {
      // The page still shows the previous top screen: keep where it was scrolled to.
      const shown = this.stack.at(-1);
      if (shown && typeof window !== 'undefined') this.scrolls.set(shown.id, window.scrollY);
      for (const id of this.scrolls.keys()) {
        if (!stack.some((entry) => entry.id === id)) this.scrolls.delete(id);
      }
      this.stack = stack;
      this.listeners.forEach((listener) => listener());
    }
  }

  /** Screens above `depth` are closed: their pushes resolve without a value. */
  private closeAbove(depth: number): void {
    for (const entry of this.stack) {
      if (entry.depth > depth) this.settle(entry.id, undefined, true);
    }
  }

  private settle(id: string, result: unknown, forget: boolean): void {
    const push = this.pushes.get(id);
    if (!push) return;
    const settle = push.settle;
    push.settle = undefined;
    if (forget) this.pushes.delete(id);
    settle?.(result);
  }

  /** Where the page was scrolled to when the entry was last on top (0 for a new one). */
  scrollOf(id: string): number {
    return this.scrolls.get(id) ?? 0;
  }

  /** The screens of the current stack, root first. */
  readonly entries = (): readonly StackEntry[] => this.stack;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The route handle that shows `path`, if the table has one. */
  handleFor(path: string): ScreenHandle | undefined {
    const handle = matchRoutes(this.router.routes, path)?.at(-1)?.route.handle;
    return isScreenHandle(handle) ? handle : undefined;
  }

  replace(path: string): void {
    const generation = newStackId();
    void this.router.navigate(path, {
      replace: true,
      state: stateFor({ entry: '', generation, depth: 0 }),
    });
  }

  push<T = unknown>(path: string, args?: unknown): Promise<T | undefined> {
    const from = this.current();
    const mark: StackMark = {
      entry: newStackId(),
      generation: from.generation,
      depth: from.depth + 1,
    };
    return new Promise<T | undefined>((resolve) => {
      this.pushes.set(mark.entry, {
        args,
        settle: (result) => resolve(result as T | undefined),
      });
      void this.router.navigate(path, { state: stateFor(mark) });
    });
  }

  pop(result?: unknown): void {
    const at = this.current();
    if (at.depth === 0) return;
    this.settle(at.entry, result, false);
    void this.router.navigate(-1);
  }

  canPop(): boolean {
    return this.current().depth > 0;
  }
}

const navigators = new WeakMap<AppRouter, StackNavigator>();

function stackNavigatorFor(router: AppRouter): StackNavigator {
  let navigator = navigators.get(router);
  if (!navigator) {
    navigator = new StackNavigator(router);
    navigators.set(router, navigator);
  }
  return navigator;
}

/** The navigator of a router (one per router). */
export function navigatorFor(router: AppRouter): AppNavigator {
  return stackNavigatorFor(router);
}

// ---------------------------------------------------------------------------------------------
// Views and hooks

const NavigatorContext = createContext<StackNavigator | null>(null);

interface EntryState {
  readonly args: unknown;
  readonly isTop: boolean;
}

const EntryContext = createContext<EntryState>({ args: undefined, isTop: true });

function useStackNavigator(): StackNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('Navigation is only available inside AppRouterView.');
  return navigator;
}

/** Replace, push and pop for the screen that calls it. */
export function useAppNavigator(): AppNavigator {
  return useStackNavigator();
}

/** The arguments that came with the navigation to the calling screen (undefined when none). */
export function useRouteArgs(): unknown {
  return useContext(EntryContext).args;
}

/** Whether the calling screen is the one on top of the stack (the one the merchant sees). */
export function useIsTopScreen(): boolean {
  return useContext(EntryContext).isTop;
}

/**
 * How a layer of the stack is drawn: the top one in the page's flow, the others set aside. A
 * framed top layer fills the room under the stack's bar and scrolls in it.
 */
const layerStyle = (isTop: boolean, framed: boolean): CSSProperties => {
  if (!isTop) return { position: 'fixed', inset: 0, overflow: 'hidden', visibility: 'hidden' };
  if (framed) {
    return { position: 'relative', flex: '1 1 auto', minHeight: 0, overflowY: 'auto' };
  }
  return { position: 'relative', minHeight: '100dvh' };
};

/** What the stack draws around its screens, beside them. */
export interface StackFrame {
  /** Drawn once, above the top screen while that one is framed (the connection state). */
  readonly bar?: ReactNode;
  /** Drawn once after the screens, told the route name of the top one (message bars). */
  readonly overlay?: ComponentType<{ readonly topScreen: string | undefined }>;
}

/**
 * Every screen of the stack; only the top one is visible and reachable, and it scrolls the page
 * as usual (a framed one scrolls in its own layer under the frame's bar). The screens beneath
 * stay mounted, hidden and inert, and get their page scroll position back when they are on top
 * again. The root route of the table renders it.
 */
export function StackView({
  fallback,
  frame = {},
}: {
  readonly fallback?: ReactNode;
  readonly frame?: StackFrame;
}) {
  const navigator = useStackNavigator();
  const entries = useSyncExternalStore(navigator.subscribe, navigator.entries);
  const top = entries.at(-1);
  const topId = top?.id;
  const topHandle = top ? navigator.handleFor(top.path) : undefined;
  const framedTop = topHandle?.framed === true;
  useLayoutEffect(() => {
    if (topId !== undefined) window.scrollTo(0, navigator.scrollOf(topId));
  }, [navigator, topId]);
  const Overlay = frame.overlay;
  return (
    <div
      style={
        framedTop
          ? { display: 'flex', flexDirection: 'column', height: '100dvh' }
          : { display: 'contents' }
      }
    >
      {framedTop && frame.bar !== undefined && (
        <div data-stack-bar="" style={{ flex: 'none' }}>
          {frame.bar}
        </div>
      )}
      {entries.map((entry) => {
        const handle = navigator.handleFor(entry.path);
        if (!handle) return null;
        const View = handle.view;
        const isTop = entry.id === topId;
        return (
          <div
            key={entry.id}
            data-screen={handle.name}
            aria-hidden={isTop ? undefined : true}
            inert={!isTop}
            style={layerStyle(isTop, handle.framed)}
          >
            <EntryContext value={{ args: entry.args, isTop }}>
              <Suspense fallback={fallback ?? null}>
                <View />
              </Suspense>
            </EntryContext>
          </div>
        );
      })}
      {Overlay && <Overlay topScreen={topHandle?.name} />}
    </div>
  );
}

/** Renders a router of this app together with its navigator. */
export function AppRouterView({ router }: { readonly router: AppRouter }) {
  return (
    <NavigatorContext value={stackNavigatorFor(router)}>
      <RouterProvider router={router} />
    </NavigatorContext>
  );
}

/**
 * The route object of a screen: its path, route name and view; `framed` draws it under the
 * stack's bar (see `StackFrame`).
 */
export function screenRoute(
  path: string,
  name: string,
  screen: ComponentType<never>,
  view: ComponentType = screen as ComponentType,
  options: { readonly framed?: boolean } = {},
): RouteObject {
  const handle: ScreenHandle = { name, screen, view, framed: options.framed === true };
  return { id: name, path, handle, element: null };
}

/**
 * A route table whose root draws the navigation stack: the routes below it only name their
 * screens (see `screenRoute`).
 */
export function stackRoutes(
  children: RouteObject[],
  options: {
    readonly errorElement?: ReactNode;
    readonly fallback?: ReactNode;
    readonly frame?: StackFrame;
  } = {},
): RouteObject[] {
  return [
    {
      id: 'root',
      element: <StackView fallback={options.fallback} frame={options.frame} />,
      errorElement: options.errorElement,
      children,
    },
  ];
}
