import { ThemeProvider } from '@mui/material/styles';
import { act, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdBack, useRouteArgs, type AppRouter } from '../../core/navigation';
import { AppTheme } from '../../core/theme';
import { OrderModel } from '../../data/models/order-model';
import { ProductModel } from '../../data/models/product-model';
import type { Backend } from '../../platform/backend';
import { setBackendForTesting } from '../../platform/backend';
import type { DocMap } from '../../platform/backend/document-db';
import type { LocalBackend } from '../../platform/backend/local';
import { Timestamp } from '../../platform/backend/timestamp';
import { capacitorBackAction, holdBrowserBack } from '../../platform/device/back-action';
import { MemoryDb } from '../../test/auth-fakes';
import { flashDropData, orderData, productData } from '../../test/factories';
import { navigate, openLocalBackend, renderApp, screenTable } from '../../test/render-screen';
import { signedInMerchantWithStore } from '../../test/signed-in-store';
import { CreateFlashDropScreen } from '../screens/flash-drops/create-flash-drop-screen';
import { FlashDropsListScreen } from '../screens/flash-drops/flash-drops-list-screen';
import { ProductsTab } from '../screens/home/tabs/products-tab';
import { ProfileTab } from '../screens/home/tabs/profile-tab';
import { OrderDetailScreen } from '../screens/orders/order-detail-screen';
import { AddEditProductScreen } from '../screens/products/add-edit-product-screen';
import { OpeningHoursScreen } from '../screens/store/opening-hours-screen';
import { appBuildNumberProvider } from '../providers/app-update-provider';
import { useBackCloses } from './back-closes';
import { UpdateChecker } from './update-checker';

/** The Android back button, through a recording fake of the app plugin. */
const androidBack = vi.hoisted(() => ({ press: undefined as (() => void) | undefined }));
const exits = vi.hoisted(() => ({ count: 0 }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (_event: string, listener: () => void) => {
      androidBack.press = listener;
      return { remove: async () => undefined };
    },
    exitApp: async () => void (exits.count += 1),
  },
}));

let screenBacks: number;

beforeEach(async () => {
  screenBacks = 0;
  exits.count = 0;
  // The stack navigator's own handler: pops a screen, or exits at the root.
  await capacitorBackAction().listen((exit) => {
    screenBacks += 1;
    void exit();
  });
});

afterEach(() => setBackendForTesting(undefined));

const pressBack = () => act(async () => androidBack.press?.());

function Layer({ name, onBack }: { name: string; onBack: () => void }) {
  useBackCloses(true, onBack);
  return <p>{name}</p>;
}

describe('the back action over dialogs', () => {
  it('goes to the newest open layer, then the next, then the screen', async () => {
    const closed: string[] = [];
    const view = render(
      <>
        <Layer name="sheet" onBack={() => closed.push('sheet')} />
      </>,
    );
    view.rerender(
      <>
        <Layer name="sheet" onBack={() => closed.push('sheet')} />
        <Layer name="picker" onBack={() => closed.push('picker')} />
      </>,
    );
    await pressBack();
    expect(closed).toEqual(['picker']);
    view.rerender(<Layer name="sheet" onBack={() => closed.push('sheet')} />);
    await pressBack();
    expect(closed).toEqual(['picker', 'sheet']);
    view.unmount();
    await pressBack();
    expect(screenBacks).toBe(1);
  });

  it.each([
    ['an optional update', 0, false],
    ['a required update', 13, true],
  ])(
    '%s: back closes it like "Later", or a required one stays and the app stays',
    async (_case, minimum, stays) => {
      const db = new MemoryDb();
      setBackendForTesting({ mode: 'local', db } as unknown as Backend);
      db.seed('app_versions/merchant', {
        apkUrl: 'https://downloads.example.in/tolvani-merchant-1.4.0.apk',
        latestVersionCode: 14,
        minSupportedVersionCode: minimum,
        latestVersionName: '1.4.0',
      });
      const store = createStore();
      store.set(appBuildNumberProvider, 12);
      render(
        <ThemeProvider theme={AppTheme.lightTheme}>
          <Provider store={store}>
            <UpdateChecker launcher={{ open: async () => undefined }}>
              <p>Home content</p>
            </UpdateChecker>
          </Provider>
        </ThemeProvider>,
      );
      expect(await screen.findByRole('dialog')).toBeTruthy();
      await pressBack();
      if (stays) expect(screen.getByRole('dialog', { name: 'Update required' })).toBeTruthy();
      else await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(screenBacks).toBe(0);
      expect(exits.count).toBe(0);
    },
  );
});

// ---------------------------------------------------------------------------------------------
// Every layer of the app's screens, on the embedded backend

// The embedded backend answers in its own time on a busy machine.
configure({ asyncUtilTimeout: 5_000 });

const STORE = 'store-1';
const PRODUCT = productData({ storeId: STORE, name: 'Kulfi', price: 40 });
const ORDER = orderData({ storeId: STORE, status: 'confirmed' });
const hourFromNow = () => Timestamp.fromDate(new Date(Date.now() + 3_600_000));

function ProductRoute() {
  return <AddEditProductScreen product={useRouteArgs() as ProductModel} storeId={STORE} />;
}

function OrderRoute() {
  return <OrderDetailScreen order={useRouteArgs() as OrderModel} />;
}

const routes = screenTable({
  '/': () => <main>beneath</main>,
  '/profile': ProfileTab,
  '/products': ProductsTab,
  '/opening-hours': OpeningHoursScreen,
  '/flash-drops': FlashDropsListScreen,
  '/create-flash-drop': () => <CreateFlashDropScreen storeId={STORE} />,
  '/product': ProductRoute,
  '/order': OrderRoute,
});

const textbox = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
const type = (name: string, value: string) =>
  fireEvent.change(textbox(name), { target: { value } });
const stored = async (backend: LocalBackend, path: string) =>
  (await backend.control.db.get(path)) as DocMap | undefined;

interface LayerCase {
  /** The screen the layer opens over, pushed over another one. */
  readonly path: string;
  readonly args?: (backend: LocalBackend) => unknown;
  /** Types or changes something on the screen, then opens the layer as the merchant does. */
  readonly open: () => Promise<void>;
  /** The open layer, or null once it is closed. */
  readonly layer: () => HTMLElement | null;
  /** What the back action left as it was: the screen's own input, the stored records. */
  readonly kept: (backend: LocalBackend) => Promise<void>;
}

const timePicker = () => screen.queryByRole('dialog', { name: 'Monday · Opens' });

async function openMondayPicker() {
  await screen.findByRole('button', { name: 'Save hours' });
  fireEvent.click(screen.getByRole('switch', { name: 'Tuesday open' }));
  fireEvent.click(screen.getByRole('button', { name: 'Monday opens 10:30' }));
  await screen.findByRole('dialog', { name: 'Monday · Opens' });
}

/** The day switched on before the picker opened; `hidden` while a dialog still covers it. */
async function tuesdayStillSwitchedOn(hidden = false) {
  expect(screen.getByRole('switch', { name: 'Tuesday open', hidden })).toBeChecked();
  expect(screen.getByRole('button', { name: 'Monday opens 10:30', hidden })).toBeTruthy();
}

const layerCases: [string, LayerCase][] = [
  [
    '"Sign out?" on the profile',
    {
      path: '/profile',
      open: async () => {
        fireEvent.click(await screen.findByRole('button', { name: 'Sign out' }));
      },
      layer: () => screen.queryByRole('dialog', { name: 'Sign out?' }),
      kept: async () => expect(screen.getByRole('button', { name: 'Sign out' })).toBeTruthy(),
    },
  ],
  [
    '"Delete Product" on the products tab',
    {
      path: '/products',
      open: async () => {
        const card = await screen.findByRole('article', { name: 'Kulfi' });
        fireEvent.click(within(card).getByRole('button', { name: 'Delete' }));
      },
      layer: () => screen.queryByRole('dialog', { name: 'Delete Product' }),
      kept: async (backend) => expect(await stored(backend, 'products/p1')).toBeDefined(),
    },
  ],
  [
    'the time picker of the hours editor',
    {
      path: '/opening-hours',
      open: openMondayPicker,
      layer: timePicker,
      kept: () => tuesdayStillSwitchedOn(),
    },
  ],
  [
    'the hour list inside the time picker',
    {
      path: '/opening-hours',
      open: async () => {
        await openMondayPicker();
        fireEvent.mouseDown(within(timePicker()!).getByRole('combobox', { name: 'Hour' }));
        await screen.findByRole('listbox');
      },
      layer: () => screen.queryByRole('listbox'),
      kept: async () => {
        // Only the newest layer closes: the picker stays, its hour as it was.
        expect(within(timePicker()!).getByRole('combobox', { name: 'Hour' })).toHaveTextContent(
          '10',
        );
        await tuesdayStillSwitchedOn(true);
      },
    },
  ],
  [
    '"Cancel this drop?" on the flash drops',
    {
      path: '/flash-drops',
      open: async () => {
        const tile = await screen.findByRole('listitem', { name: 'Paneer Tikka' });
        fireEvent.click(within(tile).getByRole('button', { name: 'Cancel' }));
      },
      layer: () => screen.queryByRole('dialog', { name: 'Cancel this drop?' }),
      kept: async (backend) =>
        expect((await stored(backend, 'flash_drops/d1'))?.status).toBe('live'),
    },
  ],
  [
    'the product list of the flash-drop creator',
    {
      path: '/create-flash-drop',
      open: async () => {
        const products = await screen.findByRole('combobox');
        fireEvent.change(screen.getByLabelText('Stock (units) *'), { target: { value: '12' } });
        fireEvent.mouseDown(products);
        await screen.findByRole('listbox');
      },
      layer: () => screen.queryByRole('listbox'),
      kept: async () => {
        expect(screen.getByRole('combobox')).toHaveTextContent('Choose a product');
        expect(screen.getByLabelText('Stock (units) *')).toHaveValue('12');
      },
    },
  ],
  [
    '"Discard changes?" in the product editor',
    {
      path: '/product',
      args: () => ProductModel.fromFirestore({ id: 'p1', data: () => PRODUCT }),
      open: async () => {
        await screen.findByRole('textbox', { name: 'Product name' });
        type('Product name', 'Kesar Kulfi');
        fireEvent.click(screen.getByRole('button', { name: 'Back' }));
        await screen.findByRole('dialog', { name: 'Discard changes?' });
      },
      layer: () => screen.queryByRole('dialog', { name: 'Discard changes?' }),
      kept: async (backend) => {
        expect(textbox('Product name').value).toBe('Kesar Kulfi');
        expect((await stored(backend, 'products/p1'))?.name).toBe('Kulfi');
      },
    },
  ],
  [
    '"Delete product?" in the product editor',
    {
      path: '/product',
      args: () => ProductModel.fromFirestore({ id: 'p1', data: () => PRODUCT }),
      open: async () => {
        await screen.findByRole('textbox', { name: 'Product name' });
        type('Product name', 'Kesar Kulfi');
        fireEvent.click(screen.getByRole('button', { name: 'Delete product' }));
      },
      layer: () => screen.queryByRole('dialog', { name: 'Delete product?' }),
      kept: async (backend) => {
        expect(textbox('Product name').value).toBe('Kesar Kulfi');
        expect(await stored(backend, 'products/p1')).toBeDefined();
      },
    },
  ],
  [
    '"Cancel order?" on the order detail',
    {
      path: '/order',
      args: () => OrderModel.fromFirestore({ id: 'ord1', data: () => ORDER }),
      open: async () => {
        fireEvent.click(await screen.findByRole('button', { name: 'Cancel order' }));
        await screen.findByRole('dialog', { name: 'Cancel order?' });
      },
      layer: () => screen.queryByRole('dialog', { name: 'Cancel order?' }),
      kept: async (backend) =>
        expect((await stored(backend, 'orders/ord1'))?.status).toBe('confirmed'),
    },
  ],
];

/** The two back actions: Android's (the app plugin's event) and the browser's (its history). */
const backActions = {
  'Android back': {
    listen: () => () => undefined,
    press: async () => {
      await act(async () => androidBack.press?.());
    },
  },
  'the browser back': {
    listen: (router: AppRouter) => holdBrowserBack({ holdBack: (hold) => holdBack(router, hold) }),
    press: async (router: AppRouter) => {
      await act(() => router.navigate(-1));
    },
  },
};

describe.each(Object.entries(backActions))('%s over every layer', (_back, action) => {
  let local: Awaited<ReturnType<typeof openLocalBackend>>;

  beforeEach(async () => {
    local = await openLocalBackend();
    const { backend } = local;
    await signedInMerchantWithStore(backend, STORE, { openingHours: { Monday: '10:30-21:00' } });
    await backend.control.db.set('products/p1', PRODUCT);
    await backend.control.db.set(
      'flash_drops/d1',
      flashDropData({ storeId: STORE, startsAt: Timestamp.now(), endsAt: hourFromNow() }),
    );
    await backend.control.db.set('orders/ord1', ORDER);
  });

  afterEach(async () => {
    await local.close();
  });

  it.each(layerCases)(
    '%s: closes like its cancel button, the screen and what is on it stay',
    { timeout: 20_000 },
    async (_case, layer) => {
      const app = renderApp({ routes });
      const stop = action.listen(app.router);
      try {
        await navigate(() => void app.navigator.push(layer.path, layer.args?.(local.backend)));
        await layer.open();
        expect(layer.layer()).not.toBeNull();

        await action.press(app.router);
        await waitFor(() => expect(layer.layer()).toBeNull());
        expect(app.path()).toBe(layer.path);
        expect(screenBacks).toBe(0);
        await layer.kept(local.backend);
      } finally {
        stop();
      }
    },
  );
});
