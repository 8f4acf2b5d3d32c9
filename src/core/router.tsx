import { atom } from 'jotai';
import { createContext, useContext, type ComponentType } from 'react';
import {
  createBrowserRouter,
  createMemoryRouter,
  isRouteErrorResponse,
  RouterProvider,
  useLocation,
  useRouteError,
  type RouteObject,
} from 'react-router-dom';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import { AppColors } from './theme';
import { OrderModel } from '../data/models/order-model';
import { ProductModel } from '../data/models/product-model';
import { SplashScreen } from '../presentation/screens/splash/splash-screen';
import { LoginScreen } from '../presentation/screens/auth/login-screen';
import { OtpScreen, type OtpScreenProps } from '../presentation/screens/auth/otp-screen';
import { StoreSetupScreen } from '../presentation/screens/store/store-setup-screen';
import { PendingApprovalScreen } from '../presentation/screens/store/pending-approval-screen';
import { HomeScreen } from '../presentation/screens/home/home-screen';
import { OrderDetailScreen } from '../presentation/screens/orders/order-detail-screen';
import {
  AddEditProductScreen,
  type AddEditProductScreenProps,
} from '../presentation/screens/products/add-edit-product-screen';
import { OpeningHoursScreen } from '../presentation/screens/store/opening-hours-screen';
import { FlashDropsListScreen } from '../presentation/screens/flash-drops/flash-drops-list-screen';
import {
  CreateFlashDropScreen,
  type CreateFlashDropScreenProps,
} from '../presentation/screens/flash-drops/create-flash-drop-screen';

// ---------------------------------------------------------------------------------------------
// Route arguments

/** A navigation argument that does not fit its route; building the route fails with it. */
export class RouteArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RouteArgumentError';
  }
}

type ArgMap = Readonly<Record<string, unknown>>;

function argMap(path: string, args: unknown): ArgMap {
  if (args === undefined || args === null) return {};
  if (
    typeof args === 'object' &&
    !Array.isArray(args) &&
    Object.getPrototypeOf(args) === Object.prototype
  ) {
    return args as ArgMap;
  }
  throw new RouteArgumentError(`"${path}" takes a map of arguments.`);
}

function textArg(path: string, args: ArgMap, key: string): string {
  const value = args[key];
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  throw new RouteArgumentError(`"${key}" of "${path}" must be text.`);
}

/** "/otp": {"phone", "verificationId"}; a missing phone is the empty text. */
export function otpArguments(args: unknown): OtpScreenProps {
  const map = argMap('/otp', args);
  const verificationId = map.verificationId;
  if (
    verificationId !== undefined &&
    verificationId !== null &&
    typeof verificationId !== 'string'
  ) {
    throw new RouteArgumentError('"verificationId" of "/otp" must be text.');
  }
  return { phone: textArg('/otp', map, 'phone'), verificationId: verificationId ?? null };
}

/** "/add-edit-product": {"product", "storeId"}; no product opens the editor for a new one. */
export function addEditProductArguments(args: unknown): AddEditProductScreenProps {
  const map = argMap('/add-edit-product', args);
  const product = map.product;
  if (product !== undefined && product !== null && !(product instanceof ProductModel)) {
    throw new RouteArgumentError('"product" of "/add-edit-product" must be a product.');
  }
  return { product: product ?? null, storeId: textArg('/add-edit-product', map, 'storeId') };
}

/** "/create-flash-drop": {"storeId"}. */
export function createFlashDropArguments(args: unknown): CreateFlashDropScreenProps {
  const map = argMap('/create-flash-drop', args);
  return { storeId: textArg('/create-flash-drop', map, 'storeId') };
}

/** "/order-detail": the order itself, which is required. */
export function orderDetailArgument(args: unknown): OrderModel {
  if (args instanceof OrderModel) return args;
  throw new RouteArgumentError('"/order-detail" needs the order to show.');
}

// ---------------------------------------------------------------------------------------------
// Navigation stack

/**
 * Where a history entry sits in the app's navigation stack. `generation` changes with every
 * replace, so entries of a dropped stack are recognisable; `depth` is 0 at the stack's root.
 * Only these marks go into the browser's history: arguments stay in memory, so nothing they
 * carry (a verification id, an order) reaches the address bar or the stored session history.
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

interface StackEntry {
  readonly generation: string;
  readonly depth: number;
  readonly args: unknown;
  settle?: (result: unknown) => void;
}

/**
 * The app's navigation stack over the router's history. A browser cannot forget its history,
 * so a replace marks a new stack and the router refuses every back or forward move that would
 * leave it (or would go forward again to a closed screen); the device's back action then stays
 * on the stack's root.
 */
class StackNavigator implements AppNavigator {
  private readonly entries = new Map<string, StackEntry>();

  constructor(private readonly router: AppRouter) {
    router.getBlocker(BLOCKER_KEY, ({ currentLocation, nextLocation, historyAction }) => {
      if (historyAction !== 'POP') return false;
      const from = markOf(currentLocation.state);
      const to = markOf(nextLocation.state);
      return to.generation !== from.generation || to.depth > from.depth;
    });
    router.subscribe((state) => {
      const blocker = state.blockers.get(BLOCKER_KEY);
      if (blocker?.state === 'blocked') blocker.reset();
      this.settleClosed(markOf(state.location.state));
    });
  }

  private current(): StackMark {
    return markOf(this.router.state.location.state);
  }

  /** Screens above `at`, or of another stack, are closed: their pushes resolve without a value. */
  private settleClosed(at: StackMark): void {
    for (const entry of this.entries.values()) {
      if (entry.settle && (entry.generation !== at.generation || entry.depth > at.depth)) {
        const settle = entry.settle;
        entry.settle = undefined;
        settle(undefined);
      }
    }
  }

  /** Forgets entries that can no longer be reached. */
  private forget(keep: (entry: StackEntry) => boolean): void {
    for (const [id, entry] of this.entries) {
      if (!keep(entry)) {
        entry.settle?.(undefined);
        this.entries.delete(id);
      }
    }
  }

  argsOf(state: unknown): unknown {
    const mark = markOf(state);
    return mark.entry ? this.entries.get(mark.entry)?.args : undefined;
  }

  replace(path: string): void {
    const generation = crypto.randomUUID();
    this.forget(() => false);
    void this.router.navigate(path, {
      replace: true,
      state: stateFor({ entry: '', generation, depth: 0 }),
    });
  }

  push<T = unknown>(path: string, args?: unknown): Promise<T | undefined> {
    const from = this.current();
    const mark: StackMark = {
      entry: crypto.randomUUID(),
      generation: from.generation,
      depth: from.depth + 1,
    };
    // Pushing cuts off every screen that was above the current one.
    this.forget((e) => e.generation === mark.generation && e.depth < mark.depth);
    return new Promise<T | undefined>((resolve) => {
      this.entries.set(mark.entry, {
        generation: mark.generation,
        depth: mark.depth,
        args,
        settle: (result) => resolve(result as T | undefined),
      });
      void this.router.navigate(path, { state: stateFor(mark) });
    });
  }

  pop(result?: unknown): void {
    const at = this.current();
    if (at.depth === 0) return;
    const entry = this.entries.get(at.entry);
    if (entry?.settle) {
      const settle = entry.settle;
      entry.settle = undefined;
      settle(result);
    }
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

const NavigatorContext = createContext<StackNavigator | null>(null);

function useStackNavigator(): StackNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('Navigation is only available inside AppRouterView.');
  return navigator;
}

/** Replace, push and pop for the screen that calls it. */
export function useAppNavigator(): AppNavigator {
  return useStackNavigator();
}

/** The arguments that came with the navigation to the current screen (undefined when none). */
export function useRouteArgs(): unknown {
  const navigator = useStackNavigator();
  return navigator.argsOf(useLocation().state);
}

/** Renders a router of this app together with its navigator. */
export function AppRouterView({ router }: { readonly router: AppRouter }) {
  return (
    <NavigatorContext value={stackNavigatorFor(router)}>
      <RouterProvider router={router} />
    </NavigatorContext>
  );
}

// ---------------------------------------------------------------------------------------------
// Error page

/** The routing error's own message, or "Unknown error" when it has none. */
export function routeErrorMessage(error: unknown): string {
  if (isRouteErrorResponse(error)) {
    const inner: unknown = (error as { error?: unknown }).error;
    if (inner instanceof Error && inner.message) return inner.message;
    if (typeof error.data === 'string' && error.data) return error.data;
    return error.statusText || 'Unknown error';
  }
  if (error instanceof Error && error.message) return error.message;
  return 'Unknown error';
}

export function RouteErrorPage() {
  const error = useRouteError();
  const navigator = useAppNavigator();
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 3,
        textAlign: 'center',
        bgcolor: 'background.default',
      }}
    >
      <ErrorOutline aria-hidden sx={{ fontSize: 64, color: AppColors.error }} />
      <Typography variant="h5" component="h1">
        Page not found
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {routeErrorMessage(error)}
      </Typography>
      <Button variant="contained" onClick={() => navigator.replace('/')}>
        Go Home
      </Button>
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// Route table

/** What each route of the table carries: its route name and the screen it shows. */
export interface RouteHandle {
  readonly name: string;
  readonly screen: ComponentType<never>;
}

function OtpRoute() {
  return <OtpScreen {...otpArguments(useRouteArgs())} />;
}

function OrderDetailRoute() {
  return <OrderDetailScreen order={orderDetailArgument(useRouteArgs())} />;
}

function AddEditProductRoute() {
  return <AddEditProductScreen {...addEditProductArguments(useRouteArgs())} />;
}

function CreateFlashDropRoute() {
  return <CreateFlashDropScreen {...createFlashDropArguments(useRouteArgs())} />;
}

function route(
  path: string,
  name: string,
  screen: ComponentType<never>,
  Element: ComponentType,
): RouteObject {
  const handle: RouteHandle = { name, screen };
  return { id: name, path, handle, element: <Element /> };
}

/** The five home tabs: one shell that always shows the home screen, whichever branch is open. */
const homeBranches: RouteObject[] = (
  [
    ['/home', 'home'],
    ['/orders', 'orders'],
    ['/products', 'products'],
    ['/earnings', 'earnings'],
    ['/profile', 'profile'],
  ] as const
).map(([path, name]) => {
  const handle: RouteHandle = { name, screen: HomeScreen };
  // The branch pages are never shown: the shell draws the home screen for all of them.
  return { id: name, path, handle, element: null };
});

/** Every path of the app. There are no redirects: the splash screen makes every gate decision. */
export const appRoutes: RouteObject[] = [
  {
    id: 'root',
    errorElement: <RouteErrorPage />,
    children: [
      route('/', 'splash', SplashScreen, SplashScreen),
      route('/login', 'login', LoginScreen, LoginScreen),
      route('/otp', 'otp', OtpScreen, OtpRoute),
      route('/store-setup', 'storeSetup', StoreSetupScreen, StoreSetupScreen),
      route('/pending-approval', 'pendingApproval', PendingApprovalScreen, PendingApprovalScreen),
      { id: 'homeShell', element: <HomeScreen />, children: homeBranches },
      route('/order-detail', 'orderDetail', OrderDetailScreen, OrderDetailRoute),
      route('/add-edit-product', 'addEditProduct', AddEditProductScreen, AddEditProductRoute),
      route('/opening-hours', 'openingHours', OpeningHoursScreen, OpeningHoursScreen),
      route('/flash-drops', 'flashDrops', FlashDropsListScreen, FlashDropsListScreen),
      route('/create-flash-drop', 'createFlashDrop', CreateFlashDropScreen, CreateFlashDropRoute),
    ],
  },
];

export interface RouterOptions {
  /** A router in memory starting at these entries (tests); otherwise the browser's address. */
  readonly initialEntries?: string[];
  /** Another table with the same stack navigation (tests). */
  readonly routes?: RouteObject[];
}

/** A router over the route table, with its navigator attached. */
export function createAppRouter(options: RouterOptions = {}): AppRouter {
  const routes = options.routes ?? appRoutes;
  const router = options.initialEntries
    ? createMemoryRouter(routes, { initialEntries: options.initialEntries })
    : createBrowserRouter(routes);
  stackNavigatorFor(router);
  return router;
}

let appRouter: AppRouter | undefined;

/** The one router of the app, created on first use; it reads no other provider. */
export const routerProvider = atom<AppRouter>(() => (appRouter ??= createAppRouter()));
