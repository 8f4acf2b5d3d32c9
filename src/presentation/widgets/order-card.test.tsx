import { act, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocumentDb, WriteMap } from '../../platform/backend/document-db';
import { fakeBackend, installBackend, uninstallBackend } from '../../test/backends';
import { makeOrder, ts } from '../../test/factories';
import { OrderCard, readyTimeFields } from './order-card';

let updates: { id: string; data: WriteMap }[];
let finishUpdate: (() => void)[];

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 11, 16, 14, 5, 30) });
  updates = [];
  finishUpdate = [];
  const db = {
    update: (_collection: string, id: string, data: WriteMap) => {
      updates.push({ id, data });
      return new Promise<void>((resolve) => finishUpdate.push(resolve));
    },
  } as unknown as DocumentDb;
  installBackend(fakeBackend({ db }));
});

afterEach(() => {
  uninstallBackend();
  vi.useRealTimers();
});

const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

function renderCard(
  status: string,
  id: string,
  onStep?: () => Promise<void>,
  store = createStore(),
) {
  const order = makeOrder({ status }, id);
  return render(
    <Provider store={store}>
      <OrderCard order={order} onTap={() => undefined} onStep={onStep} pulse />
    </Provider>,
  );
}

describe('OrderCard', () => {
  it('after a step the next one is tappable at once, while the first write is still on its way', async () => {
    const steps: string[] = [];
    const onStep = (order: { status: string }) => {
      steps.push(order.status);
      return new Promise<void>(() => undefined); // offline: never confirmed
    };
    const store = createStore();
    const card = (status: string) => (
      <Provider store={store}>
        <OrderCard
          order={makeOrder({ status }, 'order-next')}
          onTap={() => undefined}
          onStep={onStep}
        />
      </Provider>
    );
    const view = render(card('confirmed'));
    fireEvent.click(screen.getByRole('button', { name: 'Start Preparing' }));
    // The device shows the step at once; the live list hands the card the new status.
    view.rerender(card('preparing'));
    const ready = screen.getByRole('button', { name: 'Mark Ready' });
    expect(ready).not.toBeDisabled();
    fireEvent.click(ready);
    expect(steps).toEqual(['confirmed', 'preparing']);
  });

  it('redraws its age the moment it changes, also without a new list', async () => {
    const order = makeOrder(
      { status: 'ready', createdAt: ts(Date.now() - 4 * 60_000 - 6_000) },
      'o-age',
    );
    render(
      <Provider store={createStore()}>
        <OrderCard order={order} onTap={() => undefined} />
      </Provider>,
    );
    expect(screen.getByText('4m ago')).toBeTruthy();
    await advance(54_000);
    expect(screen.getByText('5m ago')).toBeTruthy();
    await advance(3 * 60_000);
    expect(screen.getByText('8m ago')).toBeTruthy();
  });

  it('shows the promise made: "Ready by" on the confirmed and the preparing card', () => {
    const readyBy = new Date(2026, 11, 16, 19, 40).getTime();
    for (const status of ['confirmed', 'preparing']) {
      const view = render(
        <Provider store={createStore()}>
          <OrderCard
            order={makeOrder(
              { status, prepMinutes: 20, estimatedDeliveryTime: readyBy },
              `o-${status}`,
            )}
            onTap={() => undefined}
          />
        </Provider>,
      );
      expect(screen.getByText('Ready by 7:40 PM')).toBeTruthy();
      view.unmount();
    }
  });

  it('a double tap on the step button runs one step until the write ends', async () => {
    let steps = 0;
    let end!: () => void;
    const onStep = () => {
      steps += 1;
      return new Promise<void>((resolve) => (end = resolve));
    };
    renderCard('confirmed', 'order-double', onStep);
    const button = screen.getByRole('button', { name: 'Start Preparing' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(steps).toBe(1);
    await act(async () => end());
    fireEvent.click(screen.getByRole('button', { name: 'Start Preparing' }));
    expect(steps).toBe(2);
  });

  it('counts "N s to accept" by wall clock from first sight, also across a rebuilt card', async () => {
    const first = renderCard('placed', 'order-count');
    expect(screen.getByText('45 s to accept')).toBeTruthy();
    await advance(15_000);
    expect(screen.getByText('30 s to accept')).toBeTruthy();
    first.unmount();
    renderCard('placed', 'order-count');
    expect(screen.getByText('30 s to accept')).toBeTruthy();
    await advance(20_000);
    expect(screen.getByText('10 s to accept')).toBeTruthy();
    await advance(60_000);
    // Run out, it does not read "0 s to accept" for ever: it says the order waits.
    expect(screen.getByText('Waiting for you to accept or reject')).toBeTruthy();
    expect(screen.queryByText('0 s to accept')).toBeNull();
    expect(updates).toEqual([]);
  });

  it('a ready order has no step button; a placed one says "Confirm Order"', () => {
    renderCard('ready', 'order-ready', () => Promise.resolve());
    expect(screen.queryByRole('button', { name: /Confirm|Start|Mark/ })).toBeNull();
    renderCard('placed', 'order-new', () => Promise.resolve());
    expect(screen.getByRole('button', { name: 'Confirm Order' })).toBeTruthy();
  });

  it('the ready-time promise writes the three fields and shows "Updating…" until done', async () => {
    renderCard('confirmed', 'order-prep');
    expect(screen.getByText('Ready in  20 min', { normalizer: (t) => t })).toBeTruthy();
    const slider = screen.getByRole('slider', { name: 'Ready in minutes' });
    fireEvent.keyDown(slider, { key: 'End' });
    expect(screen.getByText('Ready in  60 min', { normalizer: (t) => t })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Set ready time' }));
    fireEvent.click(screen.getByRole('button', { name: 'Updating…' }));
    expect(updates).toEqual([
      {
        id: 'order-prep',
        data: {
          estimatedDeliveryTime: new Date(2026, 11, 16, 15, 5, 30).getTime(),
          prepMinutes: 60,
          estimatedReadyAt: '2026-12-16T15:05:30.000',
        },
      },
    ]);
    await act(async () => finishUpdate[0]());
    expect(screen.getByRole('button', { name: 'Set ready time' })).toBeTruthy();
  });
});

describe('readyTimeFields', () => {
  it('keeps milliseconds and writes local time without a zone', () => {
    const fields = readyTimeFields(new Date(2026, 11, 16, 14, 5, 0, 123), 5);
    expect(fields).toEqual({
      estimatedDeliveryTime: new Date(2026, 11, 16, 14, 10, 0, 123).getTime(),
      prepMinutes: 5,
      estimatedReadyAt: '2026-12-16T14:10:00.123',
    });
  });
});
