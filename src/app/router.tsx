import { atom } from 'jotai';
import { lazy } from 'react';
import {
  createBrowserRouter,
  createMemoryRouter,
  isRouteErrorResponse,
  matchRoutes,
  useRouteError,
  type RouteObject,
} from 'react-router-dom';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import { AppColors } from '../core/theme';
import {
  navigatorFor,
  screenRoute,
  stackRoutes,
  useAppNavigator,
  useRouteArgs,
  type AppRouter,
} from '../core/navigation';
import { OrderModel } from '../data/models/order-model';
import { ProductModel } from '../data/models/product-model';
import { SplashScreen } from '../presentation/screens/splash/splash-screen';
import { LoginScreen } from '../presentation/screens/auth/login-screen';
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

// The start and login screens load with the app; the code screen (shown only after the code
// request's round trip), the home shell and every other screen are chunks of their own, loaded
// when first shown.
const OtpScreen = lazy(() =>
  import('../presentation/screens/auth/otp-screen').then((m) => ({ default: m.OtpScreen })),
);
const StoreSetupScreen = lazy(() =>
  import('../presentation/screens/store/store-setup/store-setup-screen').then((m) => ({
    default: m.StoreSetupScreen,
  })),
);
const PendingApprovalScreen = lazy(() =>
  import('../presentation/screens/store/pending-approval-screen').then((m) => ({
    default: m.PendingApprovalScreen,
  })),
);
const HomeScreen = lazy(() =>
  import('../presentation/screens/home/home-screen').then((m) => ({ default: m.HomeScreen })),
);
const OrderDetailScreen = lazy(() =>
  import('../presentation/screens/orders/order-detail-screen').then((m) => ({
    default: m.OrderDetailScreen,
  })),
);
const AddEditProductScreen = lazy(() =>
  import('../presentation/screens/products/add-edit-product-screen').then((m) => ({
    default: m.AddEditProductScreen,
  })),
);
const OpeningHoursScreen = lazy(() =>
  import('../presentation/screens/store/opening-hours-screen').then((m) => ({
    default: m.OpeningHoursScreen,
  })),
);
const FlashDropsListScreen = lazy(() =>
  import('../presentation/screens/flash-drops/flash-drops-list-screen').then((m) => ({
    default: m.FlashDropsListScreen,
  })),
);
const CreateFlashDropScreen = lazy(() =>
  import('../presentation/screens/flash-drops/create-flash-drop-screen').then((m) => ({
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

/** What a screen shows while its chunk loads. */
function ScreenLoading() {
  return (
    <Box sx={{ minHeight: '100%', display: 'grid', placeItems: 'center' }}>
      <CircularProgress color="primary" aria-label="Loading" />
    </Box>
  );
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
).map(([path, name]) => screenRoute(path, name, HomeScreen));

/**
 * Every path of the app. There are no redirects: the splash screen makes every gate decision.
 * The root draws the navigation stack; the routes below it only name their screens.
 */
export const appRoutes: RouteObject[] = stackRoutes(
  [
    screenRoute('/', 'splash', SplashScreen),
    screenRoute('/login', 'login', LoginScreen),
    screenRoute('/otp', 'otp', OtpScreen, OtpRoute),
    screenRoute('/store-setup', 'storeSetup', StoreSetupScreen),
    screenRoute('/pending-approval', 'pendingApproval', PendingApprovalScreen),
    { id: 'homeShell', children: homeBranches },
    screenRoute('/order-detail', 'orderDetail', OrderDetailScreen, OrderDetailRoute),
    screenRoute('/add-edit-product', 'addEditProduct', AddEditProductScreen, AddEditProductRoute),
    screenRoute('/opening-hours', 'openingHours', OpeningHoursScreen),
    screenRoute('/flash-drops', 'flashDrops', FlashDropsListScreen),
    screenRoute(
      '/create-flash-drop',
      'createFlashDrop',
      CreateFlashDropScreen,
      CreateFlashDropRoute,
    ),
  ],
  { errorElement: <RouteErrorPage />, fallback: <ScreenLoading /> },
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
