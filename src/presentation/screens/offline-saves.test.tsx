/**
 * The three editors pushed over a list, saving while the device is offline and when the backend
 * refuses: a save the device holds closes the editor like any save, the list says "Saved — will
 * sync" under the connection bar, and the write reaches the backend once the device is back; a
 * refusal says why and keeps what the merchant typed.
 */
import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { firstValueFrom, filter } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  screenRoute,
  stackRoutes,
  useAppNavigator,
  useRouteArgs,
  type AppRouter,
} from '../../core/navigation';
import { ProductModel } from '../../data/models/product-model';
import type { LocalBackend } from '../../platform/backend/local';
import { stackFrame } from '../../app/router';
import { productData } from '../../test/factories';
import { openLocalBackend, renderApp } from '../../test/render-screen';
import { signedInMerchantWithStore } from '../../test/signed-in-store';
import { SAVED_WILL_SYNC } from '../widgets/saved-will-sync';
import {
  CreateFlashDropScreen,
  DROP_NEEDS_CONNECTION,
} from './flash-drops/create-flash-drop-screen';
import { OFFLINE_TEXT } from './home/connection-bar';
import { AddEditProductScreen } from './products/add-edit-product-screen';
import { OpeningHoursScreen } from './store/opening-hours-screen';

// The embedded backend answers in its own time on a busy machine.
configure({ asyncUtilTimeout: 5_000 });

const STORE = 'store-1';
let local: Awaited<ReturnType<typeof openLocalBackend>>;
let backend: LocalBackend;
let router: AppRouter;
let product: ProductModel;

beforeEach(async () => {
  local = await openLocalBackend();
  backend = local.backend;
  await signedInMerchantWithStore(backend, STORE, { openingHours: { Monday: '10:30-21:00' } });
  const data = productData({ storeId: STORE, name: 'Paneer Pizza', price: 250 });
  await backend.control.db.set('products/p1', data);
  product = ProductModel.fromFirestore({ id: 'p1', data: () => data });
});
afterEach(() => local.close());

/** The screen beneath the editors, with a way into each. */
function List() {
  const navigator = useAppNavigator();
  return (
    <main>
      <h1>List</h1>
      <button onClick={() => void navigator.push('/add-edit-product', { product, storeId: STORE })}>
        product
      </button>
      <button onClick={() => void navigator.push('/opening-hours')}>hours</button>
      <button onClick={() => void navigator.push('/create-flash-drop', { storeId: STORE })}>
        drop
      </button>
    </main>
  );
}

function ProductRoute() {
  const args = useRouteArgs() as { product: ProductModel; storeId: string };
  return <AddEditProductScreen product={args.product} storeId={args.storeId} />;
}

function DropRoute() {
  const args = useRouteArgs() as { storeId: string };
  return <CreateFlashDropScreen storeId={args.storeId} />;
}

/** The editors as the app frames them: pushed, under the stack's connection bar and notes. */
const routes = stackRoutes(
  [
    screenRoute('/', 'list', List),
    screenRoute('/add-edit-product', 'addEditProduct', ProductRoute, ProductRoute, {
      framed: true,
    }),
    screenRoute('/opening-hours', 'openingHours', OpeningHoursScreen, undefined, {
      framed: true,
    }),
    screenRoute('/create-flash-drop', 'createFlashDrop', DropRoute, DropRoute, { framed: true }),
  ],
  { frame: stackFrame },
);

const textbox = (name: string) => screen.getByRole('textbox', { name });
const type = (name: string, value: string) =>
  fireEvent.change(textbox(name), { target: { value } });

interface Editor {
  /** The opener's button on the list. */
  readonly opener: string;
  /** The editor's save button. */
  readonly save: string;
  /** The button of the question the save asks first, if any. */
  readonly confirm?: string;
  /** What the merchant changes, once the editor shows it. */
  edit(): Promise<void>;
  /** That the change is still on the screen. */
  kept(): void;
  /** The stored value the change touches. */
  stored(): Promise<unknown>;
  readonly before: unknown;
  readonly after: unknown;
}

type EditorName = 'product editor' | 'product deletion' | 'hours editor' | 'flash-drop creator';

const editors: Record<EditorName, Editor> = {
  'product editor': {
    opener: 'product',
    save: 'Save changes',
    edit: async () => {
      type('Price (₹)', '300');
    },
    kept: () => expect(textbox('Price (₹)')).toHaveValue('300'),
    stored: async () => (await backend.control.db.get('products/p1'))?.price,
    before: 250,
    after: 300,
  },
  'product deletion': {
    opener: 'product',
    save: 'Delete product',
    confirm: 'Delete',
    edit: async () => undefined,
    kept: () => expect(textbox('Product name')).toHaveValue('Paneer Pizza'),
    stored: async () => (await backend.control.db.get('products/p1')) !== undefined,
    before: true,
    after: false,
  },
  'hours editor': {
    opener: 'hours',
    save: 'Save hours',
    edit: async () => {
      const tuesday = screen.getByRole('group', { name: 'Tuesday' });
      fireEvent.click(within(tuesday).getByRole('switch', { name: 'Tuesday open' }));
    },
    kept: () =>
      expect(screen.getByRole('button', { name: 'Tuesday opens 09:00' })).toBeInTheDocument(),
    stored: async () => (await backend.control.db.get(`stores/${STORE}`))?.openingHours,
    before: { Monday: '10:30-21:00' },
    after: { Monday: '10:30-21:00', Tuesday: '09:00-22:00' },
  },
  'flash-drop creator': {
    opener: 'drop',
    save: 'Go live now',
    edit: async () => {
      fireEvent.mouseDown(await screen.findByRole('combobox'));
      fireEvent.click(await screen.findByRole('option', { name: 'Paneer Pizza · ₹250' }));
      type('Drop price (₹) *', '199');
    },
    kept: () => {
      expect(textbox('Drop price (₹) *')).toHaveValue('199');
      expect(screen.getByRole('combobox')).toHaveTextContent('Paneer Pizza · ₹250');
    },
    stored: async () => (await backend.control.db.query('flash_drops', 'storeId', STORE)).length,
    before: 0,
    after: 1,
  },
};

async function openAndEdit(editor: Editor) {
  router = renderApp({ at: '/', routes }).router;
  fireEvent.click(await screen.findByRole('button', { name: editor.opener }));
  await screen.findByRole('button', { name: editor.save });
  await editor.edit();
}

async function save(editor: Editor) {
  fireEvent.click(screen.getByRole('button', { name: editor.save }));
  if (editor.confirm) {
    const question = await screen.findByRole('dialog');
    fireEvent.click(within(question).getByRole('button', { name: editor.confirm }));
  }
}

const connection = () => screen.getByRole('status', { name: 'Connection' });
const pendingWrites = () => firstValueFrom(backend.db.watchPendingWrites());

describe('saving offline', { timeout: 20_000 }, () => {
  it.each(['product editor', 'product deletion', 'hours editor'] as const)(
    'the %s closes on a save the device holds, the list says "Saved — will sync", and the write lands once back online',
    async (name) => {
      const editor = editors[name];
      await openAndEdit(editor);
      backend.faults.setOffline(true);
      await waitFor(() => expect(connection()).toHaveTextContent(OFFLINE_TEXT));
      await save(editor);

      await waitFor(() => expect(router.state.location.pathname).toBe('/'));
      expect(screen.getByRole('heading', { name: 'List' })).toBeVisible();
      expect(await screen.findByText(SAVED_WILL_SYNC)).toBeInTheDocument();
      expect(await pendingWrites()).toBe(1);

      backend.faults.setOffline(false);
      await firstValueFrom(backend.db.watchPendingWrites().pipe(filter((n) => n === 0)));
      expect(await editor.stored()).toEqual(editor.after);
    },
  );

  it('the flash-drop creator says a drop needs a connection, sends nothing and keeps the form', async () => {
    const editor = editors['flash-drop creator'];
    await openAndEdit(editor);
    backend.faults.setOffline(true);
    await waitFor(() => expect(connection()).toHaveTextContent(OFFLINE_TEXT));
    fireEvent.click(screen.getByRole('button', { name: editor.save }));

    expect(await screen.findByText(DROP_NEEDS_CONNECTION)).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/create-flash-drop');
    expect(screen.getByRole('button', { name: editor.save })).toBeEnabled();
    editor.kept();
    backend.faults.setOffline(false);
    expect(await editor.stored()).toEqual(editor.before);
  });
});

describe('a refused save', { timeout: 20_000 }, () => {
  it.each([
    ['product editor', 'write', 'Missing or insufficient permissions.'],
    ['product deletion', 'write', 'Missing or insufficient permissions.'],
    ['hours editor', 'write', 'Missing or insufficient permissions.'],
    ['flash-drop creator', 'function', 'Missing or insufficient permissions.'],
  ] as const)('the %s says why and keeps what was typed', async (name, kind, message) => {
    const editor = editors[name];
    await openAndEdit(editor);
    backend.faults.failNext(kind, 1, 'permission-denied');
    await save(editor);

    expect(await screen.findByText(`Error: ${message}`)).toBeInTheDocument();
    expect(router.state.location.pathname).not.toBe('/');
    expect(screen.queryByText(SAVED_WILL_SYNC)).toBeNull();
    await waitFor(() => expect(screen.getByRole('button', { name: editor.save })).toBeEnabled());
    editor.kept();
    expect(await editor.stored()).toEqual(editor.before);
  });
});
