import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { matchRoutes } from 'react-router-dom';
import { describe, expect, it, vi } from 'vitest';
import { OrderModel } from '../data/models/order-model';
import { ProductModel } from '../data/models/product-model';
import { renderApp } from '../test/render-screen';
import type { ScreenHandle } from '../core/navigation';
import {
  addEditProductArguments,
  appRoutes,
  createFlashDropArguments,
  orderDetailArgument,
  otpArguments,
  routeErrorMessage,
  startAtRoot,
} from './router';

const handleOf = (path: string) =>
  matchRoutes(appRoutes, path)?.at(-1)?.route.handle as ScreenHandle | undefined;

describe('route table', () => {
  it.each([
    ['/', 'splash'],
    ['/login', 'login'],
    ['/otp', 'otp'],
    ['/store-setup', 'storeSetup'],
    ['/pending-approval', 'pendingApproval'],
    ['/home', 'home'],
    ['/orders', 'orders'],
    ['/products', 'products'],
    ['/earnings', 'earnings'],
    ['/profile', 'profile'],
    ['/order-detail', 'orderDetail'],
    ['/add-edit-product', 'addEditProduct'],
    ['/opening-hours', 'openingHours'],
    ['/flash-drops', 'flashDrops'],
    ['/create-flash-drop', 'createFlashDrop'],
  ])('%s is the route "%s"', (path, name) => {
    expect(handleOf(path)?.name).toBe(name);
  });

  it('puts the five tab paths in one shell that shows one screen', () => {
    const paths = ['/home', '/orders', '/products', '/earnings', '/profile'];
    const shells = paths.map((path) => matchRoutes(appRoutes, path)?.at(-2)?.route);
    expect(new Set(shells).size).toBe(1);
    expect(shells[0]?.id).toBe('homeShell');
    expect(new Set(paths.map((path) => handleOf(path)?.view)).size).toBe(1);
  });

  it.each(['/nope', '/home/extra', '/Login-x'])('matches nothing for %s', (path) => {
    expect(handleOf(path)).toBeUndefined();
  });
});

describe('route arguments', () => {
  const product = new ProductModel({ id: 'p1' });
  const order = new OrderModel({ id: 'o1' });

  it.each<[string, () => unknown, unknown]>([
    ['/otp without a map', () => otpArguments(undefined), { phone: '', verificationId: null }],
    ['/otp with an empty map', () => otpArguments({}), { phone: '', verificationId: null }],
    [
      '/otp with null values',
      () => otpArguments({ phone: null, verificationId: null }),
      { phone: '', verificationId: null },
    ],
    [
      '/otp with both',
      () => otpArguments({ phone: '+919876543210', verificationId: 'v-1' }),
      { phone: '+919876543210', verificationId: 'v-1' },
    ],
    [
      '/add-edit-product without a map',
      () => addEditProductArguments(undefined),
      { product: null, storeId: '' },
    ],
    [
      '/add-edit-product with a product',
      () => addEditProductArguments({ product, storeId: 's1' }),
      { product, storeId: 's1' },
    ],
    [
      '/create-flash-drop without a map',
      () => createFlashDropArguments(undefined),
      { storeId: '' },
    ],
    [
      '/create-flash-drop with a null store id',
      () => createFlashDropArguments({ storeId: null }),
      { storeId: '' },
    ],
    ['/order-detail with an order', () => orderDetailArgument(order), order],
  ])('%s', (_, parse, expected) => {
    expect(parse()).toEqual(expected);
  });

  it.each<[string, () => unknown, string]>([
    [
      '/order-detail',
      () => orderDetailArgument(undefined),
      '"/order-detail" needs the order to show.',
    ],
    [
      '/order-detail',
      () => orderDetailArgument({ id: 'o1' }),
      '"/order-detail" needs the order to show.',
    ],
    ['/otp', () => otpArguments({ phone: 9876543210 }), '"phone" of "/otp" must be text.'],
    [
      '/add-edit-product',
      () => addEditProductArguments({ product: { id: 'p1' } }),
      '"product" of "/add-edit-product" must be a product.',
    ],
    [
      '/create-flash-drop',
      () => createFlashDropArguments('ab12'),
      '"/create-flash-drop" takes a map of arguments.',
    ],
  ])('%s refuses a wrong argument', (_, parse, message) => {
    expect(parse).toThrow(message);
  });

  it('a screen whose arguments do not fit shows the error page with the reason', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const app = renderApp({ at: '/nope' });
    act(() => void app.navigator.push('/order-detail', { id: 'o1' }));
    expect(await screen.findByText('"/order-detail" needs the order to show.')).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Page not found' })).toBeVisible();
  });
});

describe('error page', () => {
  it('shows the routing error for an unknown path and goes home by replacing the stack', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const app = renderApp({ at: ['/nope'] });
    expect(screen.getByRole('heading', { name: 'Page not found' })).toBeVisible();
    expect(screen.getByText('No route matches URL "/nope"')).toBeVisible();
    // The splash screen behind "/" needs no backend until its first decision, 2.4 s later.
    await userEvent.click(screen.getByRole('button', { name: 'Go Home' }));
    await waitFor(() => expect(app.path()).toBe('/'));
    expect(app.navigator.canPop()).toBe(false);
    expect(screen.queryByRole('heading', { name: 'Page not found' })).toBeNull();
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

describe('cold start', () => {
  function load(href: string, state: unknown = { tolvaniStack: { depth: 2 } }) {
    const url = new URL(href);
    const replaced: [unknown, string][] = [];
    const history = {
      state,
      replaceState: (next: unknown, _title: string, to: string) => void replaced.push([next, to]),
    } as unknown as History;
    startAtRoot(appRoutes, history, { pathname: url.pathname, href } as Location);
    return replaced;
  }

  it.each(['/home', '/login', '/otp', '/orders', '/order-detail', '/'])(
    'a load on %s starts at "/" with no stack marks',
    (path) => {
      expect(load(`http://127.0.0.1:4173${path}`)).toEqual([[null, '/']]);
    },
  );

  it('a load on a path the table does not know keeps it, for the error page', () => {
    expect(load('http://127.0.0.1:4173/nope?x=1')).toEqual([
      [null, 'http://127.0.0.1:4173/nope?x=1'],
    ]);
  });
});
