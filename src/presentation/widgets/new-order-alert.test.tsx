import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AlarmSound, AlarmStart } from '../../platform/device/alarm';
import { capacitorBackAction } from '../../platform/device/back-action';
import { setMonotonic } from '../../platform/monotonic';
import { makeOrder, ts } from '../../test/factories';
import {
  remainingSeconds,
  showNewOrderAlert,
  useNewOrderAlertHost,
  type NewOrderAlertHost,
  type NewOrderAlertResult,
} from './new-order-alert';

/** The Android back button, through a recording fake of the app plugin. */
const androidBack = vi.hoisted(() => ({ press: undefined as (() => void) | undefined }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (_event: string, listener: () => void) => {
      androidBack.press = listener;
      return { remove: async () => undefined };
    },
    exitApp: async () => undefined,
  },
}));

class FakeAlarm implements AlarmSound {
  events: string[] = [];
  outcome: AlarmStart = 'playing';
  start() {
    this.events.push('start');
    return Promise.resolve(this.outcome);
  }
  stop() {
    this.events.push('stop');
  }
  get playing() {
    return this.events.at(-1) === 'start';
  }
}

let alarm: FakeAlarm;
let pulses: number;
let host: NewOrderAlertHost;

function Harness({ onHost }: { onHost: (host: NewOrderAlertHost) => void }) {
  const alerts = useNewOrderAlertHost({ alarm, haptics: { heavyImpact: () => void pulses++ } });
  useEffect(() => {
    onHost(alerts.host);
  }, [alerts.host, onHost]);
  return <>{alerts.element}</>;
}

async function open(
  overrides = {},
  signal?: AbortSignal,
  more: { manual?: string; waiting?: number } = {},
) {
  let result: NewOrderAlertResult | 'pending' = 'pending';
  let done = false;
  await act(async () => {
    void showNewOrderAlert(host, makeOrder(overrides, 'abcdefgh12345678wxyz'), {
      signal,
      ...more,
    }).then((r) => {
      result = r;
      done = true;
    });
  });
  return { result: () => (done ? result : 'pending') };
}

const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
const panel = () => screen.getByRole('dialog', { name: 'New order' });
const countdownLine = () =>
  within(panel()).getByText(/^(Auto-accepting in|Not accepted by itself)/);

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 11, 16, 14, 0, 0) });
  alarm = new FakeAlarm();
  pulses = 0;
  render(
    <Harness
      onHost={(h) => {
        host = h;
      }}
    />,
  );
});

afterEach(() => {
  setMonotonic();
  vi.useRealTimers();
});

describe('new-order alert', () => {
  it('shows the order, counts 45 … 0 with red from 10, then accepts and stops the alarm', async () => {
    const alert = await open({
      customerName: '',
      estimatedTime: ts(new Date(2026, 11, 16, 14, 5).getTime()),
      deliveryAddress: { addressLine1: '', city: '', state: '', pincode: '' },
    });
    expect(within(panel()).getByText('Order #ABCDEFGH')).toBeTruthy();
    expect(within(panel()).getByText('Customer')).toBeTruthy();
    expect(within(panel()).getByText(', , , ', { normalizer: (text) => text })).toBeTruthy();
    expect(within(panel()).getByText('₹360')).toBeTruthy();
    expect(within(panel()).getByText('₹495')).toBeTruthy();
    expect(within(panel()).getByText('Est. delivery by 2:05 PM')).toBeTruthy();
    expect(countdownLine().textContent).toBe('Auto-accepting in 45 seconds');
    expect(alarm.playing).toBe(true);

    await advance(34_000);
    expect(countdownLine().textContent).toBe('Auto-accepting in 11 seconds');
    expect(panel().querySelector('[data-red]')).toBeNull();
    await advance(1_000);
    expect(countdownLine().textContent).toBe('Auto-accepting in 10 seconds');
    expect(panel().querySelector('[data-red]')).not.toBeNull();
    await advance(9_000);
    expect(countdownLine().textContent).toBe('Auto-accepting in 1 seconds');
    expect(alert.result()).toBe('pending');
    expect(pulses).toBeGreaterThanOrEqual(54);
    await advance(1_000);
    expect(alert.result()).toBe(true);
    expect(alarm.playing).toBe(false);
  });

  it('a tap in the first moments of an alert answers nothing: it may have been meant for the last', async () => {
    const alert = await open();
    const accept = within(panel()).getByRole('button', { name: 'Accept Order' });
    fireEvent.click(accept);
    expect(alert.result()).toBe('pending');
    await advance(600);
    fireEvent.click(accept);
    await advance(0);
    expect(alert.result()).toBe(true);
  });

  it('a page whose timers were held back accepts at 45 s as soon as it is seen', async () => {
    const alert = await open();
    // The browser ran no timer for 50 s (a hidden tab); time went on.
    const at = performance.now();
    setMonotonic(() => at + 50_000);
    await act(async () => void document.dispatchEvent(new Event('visibilitychange')));
    expect(alert.result()).toBe(true);
  });

  it.each([
    ['set back an hour', -3_600_000],
    ['set forward an hour', 3_600_000],
  ])('the device clock %s moves the countdown neither way', async (_case, jump) => {
    const alert = await open();
    await advance(10_000);
    vi.setSystemTime(Date.now() + jump);
    await advance(1_000);
    expect(countdownLine().textContent).toBe('Auto-accepting in 34 seconds');
    await advance(34_000);
    expect(alert.result()).toBe(true);
  });

  it('reject at 3 s left asks once more, holds the countdown meanwhile, and rejects', async () => {
    const alert = await open();
    await advance(42_000);
    fireEvent.click(within(panel()).getByRole('button', { name: 'Reject' }));
    const asking = within(panel()).getByRole('group', { name: 'Reject this order?' });
    await advance(10_000);
    expect(alert.result()).toBe('pending');
    expect(document.activeElement).toBe(
      within(asking).getByRole('button', { name: 'Yes, reject' }),
    );
    fireEvent.click(within(asking).getByRole('button', { name: 'Yes, reject' }));
    await advance(0);
    expect(alert.result()).toBe(false);
    expect(alarm.playing).toBe(false);
  });

  it('focus starts on Accept; "No, go back" returns to the two answers', async () => {
    await open();
    await advance(600);
    expect(document.activeElement).toBe(
      within(panel()).getByRole('button', { name: 'Accept Order' }),
    );
    fireEvent.click(within(panel()).getByRole('button', { name: 'Reject' }));
    fireEvent.click(within(panel()).getByRole('button', { name: 'No, go back' }));
    expect(within(panel()).getByRole('button', { name: 'Reject' })).toBeTruthy();
    expect(document.activeElement).toBe(
      within(panel()).getByRole('button', { name: 'Accept Order' }),
    );
  });

  it('an order it will not accept by itself says why, and rings until answered', async () => {
    const alert = await open({}, undefined, {
      manual: 'Not accepted by itself: placed 3h 5m ago',
      waiting: 2,
    });
    expect(countdownLine().textContent).toBe('Not accepted by itself: placed 3h 5m ago');
    expect(within(panel()).getByText('+2 more orders waiting')).toBeTruthy();
    expect(within(panel()).queryByRole('timer')).toBeNull();
    await advance(120_000);
    expect(alert.result()).toBe('pending');
    expect(alarm.playing).toBe(true);
  });

  it('a very large order draws its first rows and counts the rest', async () => {
    const items = Array.from({ length: 10_000 }, (_, i) => ({
      productId: `p${i}`,
      productName: `Item ${i}`,
      price: 10,
      quantity: 1,
    }));
    await open({ items });
    const list = within(panel()).getByRole('list', { name: 'Order items' });
    expect(within(list).getAllByRole('listitem')).toHaveLength(31);
    expect(within(list).getByText('+9970 more items')).toBeTruthy();
  });

  it('the back action closes it without an answer; a tap outside does not', async () => {
    const alert = await open();
    const backdrop = document.querySelector('.MuiBackdrop-root');
    fireEvent.click(backdrop!);
    await advance(500);
    expect(alert.result()).toBe('pending');
    fireEvent.keyDown(panel(), { key: 'Escape' });
    await advance(500);
    expect(alert.result()).toBeUndefined();
    expect(alarm.playing).toBe(false);
  });

  it('the Android back button closes it without an answer instead of leaving the screen, and only while it is open', async () => {
    const screenBacks: string[] = [];
    await capacitorBackAction().listen(() => screenBacks.push('pop'));
    const alert = await open();
    await act(async () => androidBack.press?.());
    await advance(500);
    expect(alert.result()).toBeUndefined();
    expect(alarm.playing).toBe(false);
    expect(screenBacks).toEqual([]);
    await act(async () => androidBack.press?.());
    expect(screenBacks).toEqual(['pop']);
  });

  it('a withdrawn alert closes without an answer and stops the alarm', async () => {
    const withdraw = new AbortController();
    const alert = await open({}, withdraw.signal);
    await act(async () => withdraw.abort());
    expect(alert.result()).toBeUndefined();
    expect(alarm.playing).toBe(false);
  });

  it('a refused sound offers "Tap to enable sound", which starts it from the tap', async () => {
    alarm.outcome = 'blocked';
    await open();
    const enable = within(panel()).getByRole('button', { name: 'Tap to enable sound' });
    alarm.outcome = 'playing';
    await act(async () => void fireEvent.click(enable));
    expect(alarm.events.filter((e) => e === 'start')).toHaveLength(2);
    expect(within(panel()).queryByRole('button', { name: 'Tap to enable sound' })).toBeNull();
  });
});

describe('remainingSeconds', () => {
  it.each([
    [0, 45],
    [999, 45],
    [1_000, 44],
    [44_999, 1],
    [45_000, 0],
    [600_000, 0],
    [-5_000, 45],
  ])('%i ms after opening → %i', (elapsed, left) => {
    expect(remainingSeconds(1_000_000, 1_000_000 + elapsed)).toBe(left);
  });
});
