import { configure, act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppRouter } from '../../../../core/navigation';
import { AuthService } from '../../../../data/services/auth-service';
import type { LocalBackend } from '../../../../platform/backend/local';
import type { LocationService, Place } from '../../../../platform/device/location';
import {
  navigate,
  openLocalBackend,
  renderApp,
  screenTable,
  type RenderedApp,
} from '../../../../test/render-screen';
import { offlineProvider } from '../../../providers/connection-provider';
import {
  StoreSetupScreen,
  SUBMIT_NEEDS_CONNECTION,
  UPLOAD_STOPPED_OFFLINE,
} from './store-setup-screen';
import {
  LOCATION_DENIED,
  LOCATION_FAILED,
  PAGE_ANIMATION_MS,
  fillFromPlace,
  initialWizardForm,
  storeArgumentsFrom,
  validateStep,
  type WizardForm,
} from './wizard-form';

// The embedded backend answers in its own time on a busy machine.
configure({ asyncUtilTimeout: 5_000 });
/** The device's answers, decided by each test. */
const device = vi.hoisted(() => ({
  location: null as LocationService | null,
  picked: [] as (Blob | null)[],
  pickOptions: [] as unknown[],
}));

vi.mock('../../../../platform/device/location', () => ({
  platformLocation: () => device.location,
}));
vi.mock('../../../../platform/device/picture-picker', () => ({
  platformPicturePicker: () => ({
    pickOne: (options: unknown) => {
      device.pickOptions.push(options);
      return Promise.resolve(device.picked.shift() ?? null);
    },
  }),
}));

const pune: Place = {
  street: 'Shivaji Road',
  subLocality: 'Shivajinagar',
  locality: 'Pune',
  administrativeArea: 'Maharashtra',
  postalCode: '411005',
};

function locationAnswering(
  overrides: Partial<LocationService> = {},
): LocationService & { asked: unknown[] } {
  const asked: unknown[] = [];
  return {
    asked,
    checkPermission: () => Promise.resolve('granted'),
    requestPermission: () => Promise.resolve('granted'),
    currentPosition: (options) => {
      asked.push(options);
      return Promise.resolve({ latitude: 18.52041, longitude: 73.85674 });
    },
    placesAt: () => Promise.resolve([pune]),
    ...overrides,
  };
}

describe('wizard rules', () => {
  const filled: WizardForm = {
    ...initialWizardForm,
    name: '  Asha Bakes ',
    description: '  Fresh bread and cakes every day  ',
    category: { key: 'bakery', label: 'Bakery & Sweets', icon: 'bakeryDining' },
    addressLine: ' 12 FC Road ',
    city: ' Pune',
    state: 'Maharashtra ',
    pincode: '411004',
  };

  it.each<[number, Partial<WizardForm>, Record<string, string>]>([
    [0, { description: 'x'.repeat(19) }, { description: 'Please provide at least 20 characters' }],
    [0, { description: `  ${'x'.repeat(20)}  ` }, {}],
    [
      0,
      { name: '   ', category: null },
      { name: 'Store name is required', category: 'Please select a category' },
    ],
    [
      1,
      { addressLine: ' ', city: '', state: '', pincode: '41100' },
      {
        addressLine: 'Address is required',
        city: 'Required',
        state: 'Required',
        pincode: 'Enter valid pincode',
      },
    ],
    [2, {}, {}],
    [3, { deliveryFee: ' ' }, { deliveryFee: 'Required' }],
    [
      3,
      { deliveryFee: '12,50', minOrder: '9 9' },
      {
        deliveryFee: 'Use a point for paise, e.g. 12.50',
        minOrder: 'Only digits and a point, e.g. 12.50',
      },
    ],
    [3, { deliveryFee: '₹ 45.00', minOrder: '1,250.50' }, {}],
    [3, { days: initialWizardForm.days.map((d, i) => (i === 2 ? { ...d, open: false } : d)) }, {}],
    [4, {}, {}],
  ])('step %i with %j gives %j', (step, change, messages) => {
    expect(validateStep(step, { ...filled, ...change })).toEqual(messages);
  });

  it('builds the arguments of createStore from the inputs', () => {
    const days = initialWizardForm.days.map((d, i) =>
      i >= 5
        ? { ...d, open: false }
        : i === 0
          ? { open: true, opens: '10:00', closes: '20:00' }
          : d,
    );
    const args = storeArgumentsFrom(
      { ...filled, days, deliveryFee: '', minOrder: 'x', deliveryMinutes: '45', upiId: ' a@upi ' },
      'm1',
    );
    expect(args).toEqual({
      address: '12 FC Road, Pune, Maharashtra - 411004',
      bankAccountNumber: null,
      bankIfsc: null,
      category: 'bakery',
      coverImage: null,
      deliveryFee: 30,
      latitude: 0,
      longitude: 0,
      minOrderAmount: 99,
      description: 'Fresh bread and cakes every day',
      estimatedDeliveryMinutes: 45,
      logoImage: null,
      merchantId: 'm1',
      name: 'Asha Bakes',
      openingHours: {
        Monday: '10:00-20:00',
        Tuesday: '09:00-22:00',
        Wednesday: '09:00-22:00',
        Thursday: '09:00-22:00',
        Friday: '09:00-22:00',
      },
      upiId: 'a@upi',
    });
  });

  it.each([
    ['12.50', '₹ 1,250', 12.5, 1250],
    ['₹ 45.00', '99.99', 45, 99.99],
  ])(
    'hands the delivery fee %j and minimum order %j over as rupees',
    (fee, min, rupees, minimum) => {
      const args = storeArgumentsFrom({ ...filled, deliveryFee: fee, minOrder: min }, 'm1');
      expect([args.deliveryFee, args.minOrderAmount]).toEqual([rupees, minimum]);
    },
  );

  it.each([
    [
      false,
      {
        addressLine: 'Shivaji Road, Shivajinagar',
        city: 'Pune',
        state: 'Maharashtra',
        pincode: '411005',
      },
    ],
    [true, { addressLine: '12 FC Road', city: 'Pune', state: 'Maharashtra', pincode: '411005' }],
  ])('fills the address from a place (only empty fields: %s)', (onlyEmpty, expected) => {
    const typed = { ...initialWizardForm, addressLine: '12 FC Road', city: '', state: '  ' };
    expect(fillFromPlace(typed, pune, onlyEmpty)).toMatchObject(expected);
  });
});

// Each test opens the embedded backend and walks real screens: slower than the default allows.
describe('StoreSetupScreen', { timeout: 20_000 }, () => {
  let local: Awaited<ReturnType<typeof openLocalBackend>>;
  let backend: LocalBackend;
  let router: AppRouter;
  let app: RenderedApp;

  beforeEach(async () => {
    local = await openLocalBackend({
      googleChooser: () => Promise.resolve({ displayName: 'Asha', email: 'asha@example.com' }),
    });
    backend = local.backend;
    device.location = locationAnswering();
    device.picked = [];
    device.pickOptions = [];
  });

  afterEach(async () => {
    await local.close();
  });

  async function open() {
    const uid = await signedIn();
    app = renderApp({
      at: '/store-setup',
      routes: screenTable({ '/store-setup': StoreSetupScreen, '*': () => <p>elsewhere</p> }),
    });
    router = app.router;
    await screen.findByText('Step 1 of 5');
    return uid;
  }

  async function signedIn(): Promise<string> {
    const service = new AuthService(backend.auth, backend.db);
    const user = (await service.signInWithGoogle())!.user!;
    await service.createOrUpdateMerchantUser(user, 'Asha', 'asha@example.com');
    return user.uid;
  }

  const current = () => screen.getByRole('region', { name: /./, hidden: false });
  const type = (label: string, value: string) =>
    fireEvent.change(within(current()).getByLabelText(label), { target: { value } });
  const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
  const slide = () => act(() => new Promise((r) => setTimeout(r, PAGE_ANIMATION_MS + 20)));

  async function fillBasics() {
    type('Store Name *', 'Asha Bakes');
    fireEvent.mouseDown(within(current()).getByRole('combobox', { name: 'Category *' }));
    fireEvent.click(await screen.findByRole('option', { name: 'Bakery & Sweets' }));
    type('Description *', 'Fresh bread and cakes every day');
  }

  /** Fills the first step, lets the location step fill itself in, and moves on to the images. */
  async function toImages() {
    await fillBasics();
    press('Continue');
    await slide();
    await waitFor(() => expect(within(current()).getByLabelText('City *')).toHaveValue('Pune'));
    press('Continue');
    await slide();
  }

  it('moves on to the review screen when the merchant record comes to name a store it did not submit', async () => {
    const uid = await open();
    await fillBasics();
    await backend.control.db.set(`stores/${uid}_elsewhere`, { merchantId: uid, status: 'pending' });
    await backend.control.db.update(`merchants/${uid}`, { storeId: `${uid}_elsewhere` });
    await waitFor(() => expect(router.state.location.pathname).toBe('/pending-approval'));
  });

  it('ignores a second Continue while the pages slide', async () => {
    await open();
    await fillBasics();
    press('Continue');
    press('Continue');
    await slide();
    expect(screen.getByText('Step 2 of 5')).toBeInTheDocument();
  });

  it('detects the location by itself, filling only the fields left empty', async () => {
    const answers: ((places: Place[]) => void)[] = [];
    const location = locationAnswering({
      placesAt: () => new Promise((resolve) => answers.push(resolve)),
    });
    device.location = location;
    await open();
    await fillBasics();
    press('Continue');
    await slide();
    expect(within(current()).getByRole('status')).toHaveTextContent('Detecting your location…');
    type('Address Line *', '12 FC Road');
    await waitFor(() => expect(answers).toHaveLength(1));
    await act(async () => answers[0]!([pune]));
    expect(within(current()).getByRole('status')).toHaveTextContent(
      'Location detected · 18.5204, 73.8567',
    );
    expect(within(current()).getByLabelText('Address Line *')).toHaveValue('12 FC Road');
    expect(within(current()).getByLabelText('City *')).toHaveValue('Pune');
    expect(location.asked).toEqual([{ highAccuracy: true, timeoutMs: 15_000 }]);

    // The button overwrites.
    press('Re-detect');
    await waitFor(() => expect(answers).toHaveLength(2));
    await act(async () => answers[1]!([pune]));
    await waitFor(() =>
      expect(within(current()).getByLabelText('Address Line *')).toHaveValue(
        'Shivaji Road, Shivajinagar',
      ),
    );
  });

  it.each([
    [
      'a refused permission',
      {
        checkPermission: () => Promise.resolve('denied' as const),
        requestPermission: () => Promise.resolve('deniedForever' as const),
      },
      LOCATION_DENIED,
    ],
    [
      'a position that times out',
      { currentPosition: () => Promise.reject(new Error('Timeout expired')) },
      LOCATION_FAILED,
    ],
  ])('says so for %s and leaves the address empty', async (_label, overrides, message) => {
    device.location = locationAnswering(overrides);
    await open();
    await fillBasics();
    press('Continue');
    await slide();
    await waitFor(() => expect(within(current()).getByRole('status')).toHaveTextContent(message));
    expect(within(current()).getByLabelText('City *')).toHaveValue('');
    expect(screen.getByRole('button', { name: 'Detect' })).toBeInTheDocument();
  });

  it('submits with the pictures, shows a failed upload and finishes the same store on retry', async () => {
    const uid = await open();
    await toImages();
    device.picked = [new Blob(['cover'], { type: 'image/jpeg' })];
    press('Cover Photo');
    await screen.findByRole('img', { name: 'Cover Photo' });
    expect(device.pickOptions).toEqual([{ quality: 80 }]);
    press('Continue');
    await slide();
    press('Continue');
    await slide();

    backend.faults.failNext('upload', 1, 'unavailable', 'Upload interrupted.');
    press('Submit for Approval');
    expect(await screen.findByRole('alert')).toHaveTextContent('Upload interrupted.');
    expect(screen.getByText('Step 5 of 5')).toBeInTheDocument();

    press('Submit for Approval');
    press('Submit for Approval');
    await waitFor(() => expect(router.state.location.pathname).toBe('/pending-approval'));
    const stores = await backend.control.db.query('stores', 'merchantId', uid);
    expect(stores).toHaveLength(1);
    expect(stores[0]!.data.coverImageUrl).toEqual(expect.any(String));
    expect((await backend.control.db.get(`merchants/${uid}`))?.storeId).toBe(stores[0]!.id);
  });

  it('sets the hours with the day cards and time picker, and stores them with the fees', async () => {
    const uid = await open();
    await toImages();
    press('Continue');
    await slide();
    const sunday = within(current()).getByRole('group', { name: 'Sunday' });
    expect(within(sunday).queryByRole('textbox')).toBeNull();
    fireEvent.click(within(sunday).getByRole('switch', { name: 'Sunday open' }));
    fireEvent.click(within(current()).getByRole('button', { name: 'Monday closes 22:00' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.mouseDown(within(dialog).getByRole('combobox', { name: 'Hour' }));
    fireEvent.click(await screen.findByRole('option', { name: '19' }));
    fireEvent.mouseDown(within(dialog).getByRole('combobox', { name: 'Minute' }));
    fireEvent.click(await screen.findByRole('option', { name: '05' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    type('Delivery Fee (₹) *', '₹ 12.50');
    type('Min Order (₹) *', '149.99');
    press('Continue');
    await slide();
    press('Submit for Approval');
    await waitFor(() => expect(router.state.location.pathname).toBe('/pending-approval'));
    const [stored] = await backend.control.db.query('stores', 'merchantId', uid);
    expect(stored!.data).toMatchObject({ deliveryFee: 12.5, minOrderAmount: 149.99 });
    expect(stored!.data.openingHours).toEqual({
      Monday: '09:00-19:05',
      Tuesday: '09:00-22:00',
      Wednesday: '09:00-22:00',
      Thursday: '09:00-22:00',
      Friday: '09:00-22:00',
      Saturday: '09:00-22:00',
    });
  });
  describe('a submission whose photos are uploading when the connection goes', () => {
    /** Picks a cover and a logo of nine bytes each, then walks on to the last step. */
    async function toSubmitWithPhotos() {
      const uid = await open();
      await toImages();
      device.picked = [
        new Blob(['cover-jpg'], { type: 'image/jpeg' }),
        new Blob(['logo--jpg'], { type: 'image/jpeg' }),
      ];
      press('Cover Photo');
      await screen.findByRole('img', { name: 'Cover Photo' });
      press('Store Logo');
      await screen.findByRole('img', { name: 'Store Logo' });
      press('Continue');
      await slide();
      press('Continue');
      await slide();
      type('UPI ID', 'asha@upi');
      return uid;
    }

    const storeOf = async (uid: string) =>
      (await backend.control.db.query('stores', 'merchantId', uid)).map((s) => s.data);
    const files = async () =>
      (await backend.control.files.list()).map((f) => `${f.path.split('/').at(-1)}, ${f.size}`);
    /** The stored file behind each picture address the store lists: whole, or missing. */
    async function listedPictures(uid: string) {
      const [store] = await storeOf(uid);
      const stored = await backend.control.files.list();
      return Promise.all(
        (['coverImageUrl', 'logoUrl'] as const).map(async (key) => {
          const url = store?.[key];
          if (typeof url !== 'string') return `${key}: none`;
          const path = await backend.files.pathFromUrl(url);
          const file = stored.find((f) => f.path === path);
          return `${key}: ${file ? `${file.size} bytes` : 'missing'}`;
        }),
      );
    }

    it.each([
      ['the cover', 'Uploading cover photo…', []],
      ['the logo', 'Uploading logo…', ['cover.jpg, 9']],
    ])(
      'offline during %s: stops, writes no picture address, keeps everything, and finishes once back',
      async (_label, uploading, whole) => {
        const uid = await toSubmitWithPhotos();
        // About half a second a photo: slow enough to lose the connection in the middle.
        backend.faults.setUploadSpeed(20);
        press('Submit for Approval');
        await screen.findByText(new RegExp(uploading), undefined, { timeout: 5000 });
        backend.faults.setOffline(true);

        expect(await screen.findByRole('alert')).toHaveTextContent(UPLOAD_STOPPED_OFFLINE);
        expect(screen.queryByRole('status', { name: 'Submission progress' })).toBeNull();
        expect(screen.getByRole('button', { name: 'Submit for Approval' })).toBeEnabled();
        expect(router.state.location.pathname).toBe('/store-setup');
        expect(within(current()).getByLabelText('UPI ID')).toHaveValue('asha@upi');
        // Only photos that went up whole are stored, and the store lists none of them.
        expect(await files()).toEqual(whole);
        expect(await listedPictures(uid)).toEqual(['coverImageUrl: none', 'logoUrl: none']);
        const keptCover = (await backend.control.files.list())[0];

        backend.faults.setOffline(false);
        await waitFor(() => expect(app.store.get(offlineProvider)).toBe(false));
        backend.faults.setUploadSpeed(0);
        press('Back');
        await slide();
        press('Back');
        await slide();
        // The pictures the merchant picked are still in their boxes.
        expect(within(current()).getByRole('img', { name: 'Cover Photo' })).toBeVisible();
        expect(within(current()).getByRole('img', { name: 'Store Logo' })).toBeVisible();
        press('Continue');
        await slide();
        press('Continue');
        await slide();
        press('Submit for Approval');
        await waitFor(() => expect(router.state.location.pathname).toBe('/pending-approval'));
        const stores = await storeOf(uid);
        expect(stores).toHaveLength(1);
        expect(await listedPictures(uid)).toEqual(['coverImageUrl: 9 bytes', 'logoUrl: 9 bytes']);
        expect(await files()).toEqual(['cover.jpg, 9', 'logo.jpg, 9']);
        // A cover that went up whole is reused, not sent again.
        if (keptCover) {
          const now = (await backend.control.files.list()).find((f) => f.path === keptCover.path);
          expect(stores[0]!.coverImageUrl).toBe(await backend.files.downloadUrl(keptCover.path));
          expect(now?.updatedAt).toBe(keptCover.updatedAt);
        }
      },
    );

    it('offline before Submit: says so at once and writes nothing', async () => {
      const uid = await toSubmitWithPhotos();
      backend.faults.setOffline(true);
      await waitFor(() => expect(app.store.get(offlineProvider)).toBe(true));
      press('Submit for Approval');
      expect(await screen.findByRole('alert')).toHaveTextContent(SUBMIT_NEEDS_CONNECTION);
      expect(screen.getByRole('button', { name: 'Submit for Approval' })).toBeEnabled();
      expect(await storeOf(uid)).toEqual([]);
      expect(await files()).toEqual([]);
      expect(within(current()).getByLabelText('UPI ID')).toHaveValue('asha@upi');
    });

    it('left after a stop: the photo that went up whole and no store lists is deleted', async () => {
      const uid = await toSubmitWithPhotos();
      backend.faults.setUploadSpeed(20);
      press('Submit for Approval');
      await screen.findByText(/Uploading logo…/, undefined, { timeout: 5000 });
      backend.faults.setOffline(true);
      await screen.findByRole('alert');
      expect(await files()).toEqual(['cover.jpg, 9']);
      backend.faults.setOffline(false);

      await navigate(() => void router.navigate('/elsewhere'));
      expect(screen.getByText('elsewhere')).toBeInTheDocument();
      await waitFor(async () => expect(await files()).toEqual([]));
      expect(await listedPictures(uid)).toEqual(['coverImageUrl: none', 'logoUrl: none']);
    });
  });
});
