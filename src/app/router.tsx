import { atom } from 'jotai';
import { lazy, Suspense } from 'react';
import {
  createBrowserRouter,
  createMemoryRouter,
  matchRoutes,
  type RouteObject,
} from 'react-router-dom';
import {
  navigatorFor,
  screenRoute,
  stackRoutes,
  useRouteArgs,
  type AppRouter,
  type StackFrame,
} from '../core/navigation';
import { loadTheme, withTheme } from './theme-loader';
import { OrderModel } from '../data/models/order-model';
import { ProductModel } from '../data/models/product-model';
import { SplashScreen } from '../presentation/screens/splash/splash-screen';
import type { OtpScreenProps } from '../presentation/screens/auth/otp-screen';
import type { AddEditProductScreenProps } from '../presentation/screens/products/add-edit-product-screen';
import type { CreateFlashDropScreenProps } from '../presentation/screens/flash-drops/create-flash-drop-screen';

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
// Error page

const RouteErrorPage = lazy(() =>
  withTheme(import('./route-error-page')).then((m) => ({ default: m.RouteErrorPage })),
);

// ---------------------------------------------------------------------------------------------
// Route table

// The splash screen loads with the app; the sign-in screens are chunks that load behind it
// (`preloadSignInScreens`), and the home shell and every other screen are chunks of their own,
// loaded when first shown.
const loadLoginScreen = () => import('../presentation/screens/auth/login-screen');
const loadOtpScreen = () => import('../presentation/screens/auth/otp-screen');
const LoginScreen = lazy(() =>
  withTheme(loadLoginScreen()).then((m) => ({ default: m.LoginScreen })),
);
const OtpScreen = lazy(() => withTheme(loadOtpScreen()).then((m) => ({ default: m.OtpScreen })));

/** Starts loading the sign-in screens, so that the start decision finds them ready. */
export function preloadSignInScreens(): void {
  void loadTheme().catch(() => undefined);
  void loadLoginScreen().catch(() => undefined);
  void loadOtpScreen().catch(() => undefined);
}

const StoreSetupScreen = lazy(() =>
  withTheme(import('../presentation/screens/store/store-setup/store-setup-screen')).then((m) => ({
    default: m.StoreSetupScreen,
  })),
);
const PendingApprovalScreen = lazy(() =>
  withTheme(import('../presentation/screens/store/pending-approval-screen')).then((m) => ({
    default: m.PendingApprovalScreen,
  })),
);
const HomeScreen = lazy(() =>
  withTheme(import('../presentation/screens/home/home-screen')).then((m) => ({
    default: m.HomeScreen,
  })),
);
const OrderDetailScreen = lazy(() =>
  withTheme(import('../presentation/screens/orders/order-detail-screen')).then((m) => ({
    default: m.OrderDetailScreen,
  })),
);
const AddEditProductScreen = lazy(() =>
  withTheme(import('../presentation/screens/products/add-edit-product-screen')).then((m) => ({
    default: m.AddEditProductScreen,
  })),
);
const OpeningHoursScreen = lazy(() =>
  withTheme(import('../presentation/screens/store/opening-hours-screen')).then((m) => ({
    default: m.OpeningHoursScreen,
  })),
);
const FlashDropsListScreen = lazy(() =>
  withTheme(import('../presentation/screens/flash-drops/flash-drops-list-screen')).then((m) => ({
    default: m.FlashDropsListScreen,
  })),
);
const CreateFlashDropScreen = lazy(() =>
  withTheme(import('../presentation/screens/flash-drops/create-flash-drop-screen')).then((m) => ({
    default: m.CreateFlashDropScreen,
  })),
);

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

// ---------------------------------------------------------------------------------------------
// What the stack draws around the screens

const ConnectionBar = lazy(() =>
  withTheme(import('../presentation/screens/home/connection-bar')).then((m) => ({
    default: m.ConnectionBar,
  })),
);
const SavedWillSyncNote = lazy(() =>
  withTheme(import('../presentation/widgets/saved-will-sync')).then((m) => ({
    default: m.SavedWillSyncNote,
  })),
);

/** The route names of the home shell, which has a bottom navigation (and its own bar). */
const HOME_SCREENS: ReadonlySet<string> = new Set([
  'home',
  'orders',
  'products',
  'earnings',
  'profile',
]);

/** The message bars that outlive the screen that raised them, over the top screen. */
function StackNotes({ topScreen }: { readonly topScreen: string | undefined }) {
  return (
    <Suspense fallback={null}>
      <SavedWillSyncNote aboveNavigation={topScreen !== undefined && HOME_SCREENS.has(topScreen)} />
    </Suspense>
  );
}

/**
 * The connection state over every pushed screen (the home shell draws its own): the screen
 * scrolls in the room below it.
 */
export const stackFrame: StackFrame = {
  bar: (
    <Suspense fallback={null}>
      <ConnectionBar />
    </Suspense>
  ),
  overlay: StackNotes,
};

/** What a screen shows while its chunk loads: nothing until the theme is there. */
const ScreenLoading = lazy(() => loadTheme().then((m) => ({ default: m.ScreenLoading })));

/** The five home tabs: one shell that always shows the home screen, whichever branch is open. */
const homeBranches: RouteObject[] = (
  [
    ['/home', 'home'],
    ['/orders', 'orders'],
    ['/products', 'products'],
    ['/earnings', 'earnings'],
    ['/profile', 'profile'],
  ] as const
).map(([path, name]) => screenRoute(path, name, HomeScreen));

const loading = (
  <Suspense fallback={null}>
    <ScreenLoading />
  </Suspense>
);

/** Pushed screens are drawn under the stack's connection bar. */
const framed = { framed: true } as const;

/**
 * Every path of the app. There are no redirects: the splash screen makes every gate decision.
 * The root draws the navigation stack; the routes below it only name their screens.
 */
export const appRoutes: RouteObject[] = stackRoutes(
  [
    screenRoute('/', 'splash', SplashScreen),
    screenRoute('/login', 'login', LoginScreen),
    screenRoute('/otp', 'otp', OtpScreen, OtpRoute, framed),
    screenRoute('/store-setup', 'storeSetup', StoreSetupScreen),
    screenRoute('/pending-approval', 'pendingApproval', PendingApprovalScreen),
    { id: 'homeShell', children: homeBranches },
    screenRoute('/order-detail', 'orderDetail', OrderDetailScreen, OrderDetailRoute, framed),
    screenRoute(
      '/add-edit-product',
      'addEditProduct',
      AddEditProductScreen,
      AddEditProductRoute,
      framed,
    ),
    screenRoute('/opening-hours', 'openingHours', OpeningHoursScreen, undefined, framed),
    screenRoute('/flash-drops', 'flashDrops', FlashDropsListScreen, undefined, framed),
    screenRoute(
      '/create-flash-drop',
      'createFlashDrop',
      CreateFlashDropScreen,
      CreateFlashDropRoute,
      framed,
    ),
  ],
  {
    errorElement: (
      <Suspense fallback={loading}>
        <RouteErrorPage />
      </Suspense>
    ),
    fallback: loading,
    frame: stackFrame,
  },
);

export interface RouterOptions {
  /** A router in memory starting at these entries (tests); otherwise the browser's address. */
  readonly initialEntries?: string[];
  /** Another table with the same stack navigation (tests). */
  readonly routes?: RouteObject[];
}

/**
 * Every cold load starts at "/", where the start decision routes: a reload on a screen of the
 * table goes back there (nothing of the old stack survives a reload), while a path the table
 * does not know keeps its address and shows the error page.
 */
export function startAtRoot(routes: RouteObject[], history: History, location: Location): void {
  const known = matchRoutes(routes, location.pathname) !== null;
  history.replaceState(null, '', known ? '/' : location.href);
}

/** A router over the route table, with its navigator attached. */
export function createAppRouter(options: RouterOptions = {}): AppRouter {
  const routes = options.routes ?? appRoutes;
  let router: AppRouter;
  if (options.initialEntries) {
    router = createMemoryRouter(routes, { initialEntries: options.initialEntries });
  } else {
    startAtRoot(routes, window.history, window.location);
    router = createBrowserRouter(routes);
  }
  navigatorFor(router);
  return router;
}

let appRouter: AppRouter | undefined;

/** The one router of the app, created on first use; it reads no other provider. */
export const routerProvider = atom<AppRouter>(() => (appRouter ??= createAppRouter()));
