import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentType } from 'react';
import { matchRoutes, type RouteObject } from 'react-router-dom';
import { describe, expect, it, vi } from 'vitest';
import { OrderModel } from '../data/models/order-model';
import { ProductModel } from '../data/models/product-model';

// Each screen is replaced by one that shows its name and the props it was given.
const { echo } = vi.hoisted(() => {
  // A value with an id prints as its class and id, so a ProductModel with id p1 becomes
  // "ProductModel:p1" while a plain object would read "Object:p1". Other values print as JSON,
  // which keeps empty text ("") and null apart in the expected strings.
  const shown = (value: unknown): string => {
    // The truthiness check comes first because typeof null is also 'object', and the `in` operator
    // throws on null.
    if (value && typeof value === 'object' && 'id' in value) {
      return `${value.constructor.name}:${String(value.id)}`;
    }
    return JSON.stringify(value);
  };
  return {
    echo: (name: string) =>
      function Echo(props: Record<string, unknown>) {
        // Props print in the order they were passed, so the expected texts depend on the key order
        // of the argument builders: phone before verificationId, product before storeId.
        const args = Object.entries(props).map(([k, v]) => `${k}=${shown(v)}`);
        return <p data-testid="screen">{[name, ...args].join(' ')}</p>;
      },
  };
});
// Vitest moves vi.mock calls above the imports, which is why echo has to come from vi.hoisted: an
// ordinary constant would not be initialised yet when a factory needs it.
vi.mock('../presentation/screens/splash/splash-screen', () => ({ SplashScreen: echo('Splash') }));
vi.mock('../presentation/screens/auth/login-screen', () => ({ LoginScreen: echo('Login') }));
vi.mock('../presentation/screens/auth/otp-screen', () => ({ OtpScreen: echo('Otp') }));
vi.mock('../presentation/screens/store/store-setup-screen', () => ({
  StoreSetupScreen: echo('StoreSetup'),
}));
vi.mock('../presentation/screens/store/pending-approval-screen', () => ({
  PendingApprovalScreen: echo('PendingApproval'),
}));
vi.mock('../presentation/screens/home/home-screen', () => ({ HomeScreen: echo('Home') }));
vi.mock('../presentation/screens/orders/order-detail-screen', () => ({
  OrderDetailScreen: echo('OrderDetail'),
}));
vi.mock('../presentation/screens/products/add-edit-product-screen', () => ({
  AddEditProductScreen: echo('AddEditProduct'),
}));
vi.mock('../presentation/screens/store/opening-hours-screen', () => ({
  OpeningHoursScreen: echo('OpeningHours'),
}));
vi.mock('../presentation/screens/flash-drops/flash-drops-list-screen', () => ({
  FlashDropsListScreen: echo('FlashDropsList'),
}));
vi.mock('../presentation/screens/flash-drops/create-flash-drop-screen', () => ({
  CreateFlashDropScreen: echo('CreateFlashDrop'),
}));

const router = await import('./router');
const { appRoutes, AppRouterView, createAppRouter, navigatorFor, routeErrorMessage } = router;
/**
 * Importing the same mocked modules as the router gives the same function objects, so the handles
 * can be compared with them by identity.
 */
const screens = {
  SplashScreen: (await import('../presentation/screens/splash/splash-screen')).SplashScreen,
  LoginScreen: (await import('../presentation/screens/auth/login-screen')).LoginScreen,
  OtpScreen: (await import('../presentation/screens/auth/otp-screen')).OtpScreen,
  StoreSetupScreen: (await import('../presentation/screens/store/store-setup-screen'))
    .StoreSetupScreen,
  PendingApprovalScreen: (await import('../presentation/screens/store/pending-approval-screen'))
    .PendingApprovalScreen,
  HomeScreen: (await import('../presentation/screens/home/home-screen')).HomeScreen,
  OrderDetailScreen: (await import('../presentation/screens/orders/order-detail-screen'))
    .OrderDetailScreen,
  AddEditProductScreen: (await import('../presentation/screens/products/add-edit-product-screen'))
    .AddEditProductScreen,
  OpeningHoursScreen: (await import('../presentation/screens/store/opening-hours-screen'))
    .OpeningHoursScreen,
  FlashDropsListScreen: (
    await import('../presentation/screens/flash-drops/flash-drops-list-screen')
  ).FlashDropsListScreen,
  CreateFlashDropScreen: (
    await import('../presentation/screens/flash-drops/create-flash-drop-screen')
  ).CreateFlashDropScreen,
} satisfies Record<string, ComponentType<never>>;

/**
 * A memory router starts at the last of its entries, so ['/login', '/nope'] opens on '/nope' with
 * '/login' behind it. Without routes, createAppRouter falls back to the app's own table.
 */
function open(initialEntries: string[], routes?: RouteObject[]) {
  const appRouter = createAppRouter({ initialEntries, routes });
  render(<AppRouterView router={appRouter} />);
  // navigatorFor returns the navigator createAppRouter already attached, the same one
  // AppRouterView provides to the screens. `at` is a function so that it reads the live location
  // at each call.
  return { appRouter, nav: navigatorFor(appRouter), at: () => appRouter.state.location.pathname };
}

/**
 * getByTestId throws unless exactly one screen is present, so inside waitFor a missing screen
 * simply leads to another try.
 */
const shown = () => screen.getByTestId('screen').textContent;

describe('route table', () => {
  it.each<[string, string, keyof typeof screens]>([
    ['/', 'splash', 'SplashScreen'],
    ['/login', 'login', 'LoginScreen'],
    ['/otp', 'otp', 'OtpScreen'],
    ['/store-setup', 'storeSetup', 'StoreSetupScreen'],
    ['/pending-approval', 'pendingApproval', 'PendingApprovalScreen'],
    ['/home', 'home', 'HomeScreen'],
    ['/orders', 'orders', 'HomeScreen'],
    ['/products', 'products', 'HomeScreen'],
    ['/earnings', 'earnings', 'HomeScreen'],
    ['/profile', 'profile', 'HomeScreen'],
    ['/order-detail', 'orderDetail', 'OrderDetailScreen'],
    ['/add-edit-product', 'addEditProduct', 'AddEditProductScreen'],
    ['/opening-hours', 'openingHours', 'OpeningHoursScreen'],
    ['/flash-drops', 'flashDrops', 'FlashDropsListScreen'],
    ['/create-flash-drop', 'createFlashDrop', 'CreateFlashDropScreen'],
  ])('%s is the route "%s" showing %s', (path, name, screenName) => {
    // Matches run from the outermost route to the innermost: '/orders' gives root, homeShell,
    // orders. The last one is therefore the page itself.
    const matches = matchRoutes(appRoutes, path);
    const leaf = matches?.at(-1)?.route;
    expect(leaf?.handle).toEqual({ name, screen: screens[screenName] });
  });

  it('puts the five tab paths in one shell', () => {
    // The entry before the last is the parent of the tab route, compared by reference through the
    // Set below.
    const shells = ['/home', '/orders', '/products', '/earnings', '/profile'].map(
      (path) => matchRoutes(appRoutes, path)?.at(-2)?.route,
    );
    expect(new Set(shells).size).toBe(1);
    // Needed besides the size check, since five undefined parents would also collapse to a Set of
    // size 1.
    expect(shells[0]?.id).toBe('homeShell');
  });

  it('keeps one home screen while moving between tab paths', async () => {
    const { appRouter } = open(['/orders']);
    const home = screen.getByTestId('screen');
    expect(home.textContent).toBe('Home');
    await act(() => appRouter.navigate('/profile'));
    // Compares the DOM node itself, not its text: a remounted home screen would print the same
    // "Home" from a new element and lose its state.
    expect(screen.getByTestId('screen')).toBe(home);
  });

  it.each(['/nope', '/home/extra', '/Login-x'])('matches nothing for %s', (path) => {
    expect(matchRoutes(appRoutes, path)?.at(-1)?.route.handle).toBeUndefined();
  });
});

describe('route arguments', () => {
  // Must be a real model instance, because the route tests it with instanceof; the plain { id:
  // 'p1' } in the failure table below is rejected for that reason.
  const product = new ProductModel({ id: 'p1' });

  it.each<[string, string, unknown, string]>([
    ['/otp', 'no map', undefined, 'Otp phone="" verificationId=null'],
    ['/otp', 'an empty map', {}, 'Otp phone="" verificationId=null'],
    [
      '/otp',
      'null values',
      { phone: null, verificationId: null },
      'Otp phone="" verificationId=null',
    ],
    [
      '/otp',
      'both',
      { phone: '+919876543210', verificationId: 'v-1' },
      'Otp phone="+919876543210" verificationId="v-1"',
    ],
    ['/add-edit-product', 'no map', undefined, 'AddEditProduct product=null storeId=""'],
    [
      '/add-edit-product',
      'a product',
      { product, storeId: 's1' },
      'AddEditProduct product=ProductModel:p1 storeId="s1"',
    ],
    ['/create-flash-drop', 'no map', undefined, 'CreateFlashDrop storeId=""'],
    ['/create-flash-drop', 'a null store id', { storeId: null }, 'CreateFlashDrop storeId=""'],
    ['/create-flash-drop', 'a store id', { storeId: 's1' }, 'CreateFlashDrop storeId="s1"'],
    ['/order-detail', 'an order', new OrderModel({ id: 'o1' }), 'OrderDetail order=OrderModel:o1'],
  ])('%s with %s', async (path, _, args, expected) => {
    const { nav } = open(['/home']);
    // `void` keeps the push promise from being returned to act. That promise settles only when the
    // opened screen closes, so act must not be given it to wait for.
    act(() => void nav.push(path, args));
    await waitFor(() => expect(shown()).toBe(expected));
  });

  it.each<[string, unknown, string]>([
    ['/order-detail', undefined, '"/order-detail" needs the order to show.'],
    ['/order-detail', { id: 'o1' }, '"/order-detail" needs the order to show.'],
    ['/otp', { phone: 9876543210 }, '"phone" of "/otp" must be text.'],
    [
      '/add-edit-product',
      { product: { id: 'p1' } },
      '"product" of "/add-edit-product" must be a product.',
    ],
    ['/create-flash-drop', 'ab12', '"/create-flash-drop" takes a map of arguments.'],
  ])('%s with %j fails to build and shows the error page', async (path, args, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { nav } = open(['/home']);
    // push itself does not reject on bad arguments: they are checked while the route element
    // renders, and the error thrown there is caught by the root route's error element.
    act(() => void nav.push(path, args));
    expect(await screen.findByRole('heading', { name: 'Page not found' })).toBeVisible();
    expect(screen.getByText(message)).toBeVisible();
  });

  it('keeps arguments out of the address and the stored history', async () => {
    const { appRouter, nav } = open(['/login']);
    act(() => void nav.push('/otp', { phone: '+919876543210', verificationId: 'secret-v' }));
    await waitFor(() => expect(shown()).toContain('secret-v'));
    // The history state holds just the entry key, generation and depth; the arguments are looked
    // up in memory by that key.
    const { pathname, search, hash, state } = appRouter.state.location;
    expect(`${pathname}${search}${hash}`).toBe('/otp');
    expect(JSON.stringify(state)).not.toMatch(/secret-v|9876543210/);
  });
});

describe('error page', () => {
  it('shows the routing error for an unknown path and goes home by replacing the stack', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { at, nav } = open(['/login', '/nope'], undefined);
    expect(screen.getByRole('heading', { name: 'Page not found' })).toBeVisible();
    expect(screen.getByText('No route matches URL "/nope"')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Go Home' }));
    await waitFor(() => expect(at()).toBe('/'));
    expect(shown()).toBe('Splash');
    // '/login' is still in the history below, but replace began a new generation at depth 0, so
    // the navigator no longer counts it as a screen to return to.
    expect(nav.canPop()).toBe(false);
  });

  it.each<[string, unknown, string]>([
    ['an error with a message', new Error('Boom'), 'Boom'],
    ['an error without one', new Error(''), 'Unknown error'],
    ['a thrown value', { reason: 'x' }, 'Unknown error'],
    ['nothing', undefined, 'Unknown error'],
  ])('reads %s', (_, error, expected) => {
    expect(routeErrorMessage(error)).toBe(expected);
  });
});

describe('stack navigation', () => {
  // These routes carry no id or handle, which shows that the stack relies only on the marks in the
  // history state.
  const probe = (name: string): RouteObject => ({
    path: `/${name}`,
    element: <Probe name={name} />,
  });
  function Probe({ name }: { name: string }) {
    const args = router.useRouteArgs();
    // JSON.stringify(undefined) gives undefined rather than text, so missing arguments are turned
    // into null and print as "d null".
    return <p data-testid="screen">{`${name} ${JSON.stringify(args ?? null)}`}</p>;
  }
  const routes: RouteObject[] = [{ children: ['a', 'b', 'c', 'd'].map(probe) }];
  const at = (r: ReturnType<typeof open>) => r.at();

  it('push opens on top with its arguments; pop hands a result back and returns below', async () => {
    const app = open(['/a'], routes);
    let result: Promise<unknown> = Promise.resolve();
    act(() => void (result = app.nav.push('/b', { n: 1 })));
    await waitFor(() => expect(shown()).toBe('b {"n":1}'));
    expect(app.nav.canPop()).toBe(true);
    // pop settles the promise with its value before it navigates back. When the location then
    // changes, the entry has no settle function left, so the closing sweep cannot overwrite
    // 'picked' with undefined.
    act(() => app.nav.pop('picked'));
    await expect(result).resolves.toBe('picked');
    await waitFor(() => expect(at(app)).toBe('/a'));
    expect(app.nav.canPop()).toBe(false);
  });

  it('gives no result when the screen is left by the back action', async () => {
    const app = open(['/a'], routes);
    let result: Promise<unknown> = Promise.resolve();
    act(() => void (result = app.nav.push('/b')));
    await waitFor(() => expect(at(app)).toBe('/b'));
    act(() => void (result = result.then((r) => ({ r }))));
    // Going back on the router bypasses pop. The router subscription sees depth 0 while the entry
    // of '/b' has depth 1, and resolves its push with undefined.
    await act(() => app.appRouter.navigate(-1));
    await expect(result).resolves.toEqual({ r: undefined });
    expect(at(app)).toBe('/a');
  });

  it('pop at the root of the stack does nothing', async () => {
    const app = open(['/a'], routes);
    // '/a' was opened without a mark, so it counts as depth 0 and pop returns before touching the
    // history.
    act(() => app.nav.pop('x'));
    // There is no event to wait for when nothing should happen, so a short real delay gives an
    // unwanted navigation time to show up.
    await new Promise((r) => setTimeout(r, 10));
    expect(at(app)).toBe('/a');
  });

  it('replace drops the whole stack: open screens resolve empty and back cannot leave the new root', async () => {
    const app = open(['/a'], routes);
    const results: Promise<unknown>[] = [];
    act(() => void results.push(app.nav.push('/b')));
    // push takes its depth from the current location. If '/c' were pushed before '/b' had landed,
    // both would get depth 1 and the entry of '/b' would be dropped, instead of the depths 1 and 2
    // this test needs.
    await waitFor(() => expect(at(app)).toBe('/b'));
    act(() => void results.push(app.nav.push('/c')));
    await waitFor(() => expect(at(app)).toBe('/c'));

    // All entries are forgotten before the navigation starts, and each open push resolves with
    // undefined on the way out.
    act(() => app.nav.replace('/d'));
    await waitFor(() => expect(at(app)).toBe('/d'));
    await expect(Promise.all(results)).resolves.toEqual([undefined, undefined]);
    expect(app.nav.canPop()).toBe(false);

    // '/d' took the place of '/c' only, so the history below still holds '/a' and '/b'. Moving to
    // '/b' would change the generation, and the blocker refuses it.
    await act(() => app.appRouter.navigate(-1));
    await new Promise((r) => setTimeout(r, 10));
    expect(at(app)).toBe('/d');
    expect(shown()).toBe('d null');

    // The stack keeps working on top of the new root.
    act(() => void app.nav.push('/a', { again: true }));
    await waitFor(() => expect(shown()).toBe('a {"again":true}'));
    // This step back is allowed: '/a' and '/d' share a generation and the depth falls from 1 to 0.
    act(() => app.nav.pop());
    await waitFor(() => expect(at(app)).toBe('/d'));
  });

  it('does not go forward again to a closed screen', async () => {
    const app = open(['/a'], routes);
    act(() => void app.nav.push('/b', { n: 2 }));
    await waitFor(() => expect(at(app)).toBe('/b'));
    act(() => app.nav.pop());
    await waitFor(() => expect(at(app)).toBe('/a'));
    // '/b' still lies ahead in the history with the same generation, so here it is the depth rule
    // that refuses the move: 1 is greater than 0.
    await act(() => app.appRouter.navigate(1));
    await new Promise((r) => setTimeout(r, 10));
    expect(at(app)).toBe('/a');
  });
});
