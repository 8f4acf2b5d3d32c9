import { describe, expect, it } from 'vitest';
import type { Live } from '../../../core/live';
import type { OrderModel } from '../../../data/models/order-model';
import { notifiedOrderId, orderNotification } from '../../providers/order-notifications';
import { FIXTURE_MILLIS, makeOrder, ts } from '../../../test/factories';
import type { NewOrderAlertResult } from '../../widgets/new-order-alert';
import { NewOrderWatcher } from './new-order-watcher';
import { HiddenOrderNotifier, waitingTitle } from './order-reminders';

const order = (id: string, minute = 0) =>
  makeOrder({ createdAt: ts(FIXTURE_MILLIS + minute * 60_000) }, id);
const live = (...orders: OrderModel[]): Live<readonly OrderModel[]> => ({
  state: 'data',
  data: orders,
});

describe('HiddenOrderNotifier', () => {
  it('notifies each order once, only when first seen while the page is hidden', () => {
    const shown: string[] = [];
    const notifier = new HiddenOrderNotifier((o) => shown.push(o.id));
    const [a, b, c] = [order('a'), order('b'), order('c')];
    notifier.update({ state: 'loading' }, true);
    notifier.update(live(a), false);
    notifier.update(live(b, a), true);
    notifier.update(live(b, a), true);
    notifier.update(live(c, b, a), false);
    notifier.update(live(c, b, a), true);
    expect(shown).toEqual(['b']);
  });
});

describe('orderNotification', () => {
  it('names the customer, the items and the total, tagged with the order id', () => {
    const items = [
      { productId: 'p-dal', productName: 'Dal Makhani', price: 180, quantity: 2, isVeg: true },
      { productId: 'p-chk', productName: 'Butter Chicken', price: 320, quantity: 1, isVeg: false },
    ];
    const o = makeOrder({ customerName: 'Asha Rao', items, total: 1715 }, 'ORDAAAAA1111111111aa');
    expect(orderNotification(o)).toEqual({
      channelId: 'new_orders',
      tag: 'ORDAAAAA1111111111aa',
      title: 'New order from Asha Rao',
      body: '2x Dal Makhani +1 more · ₹1,715.00',
      data: { orderId: 'ORDAAAAA1111111111aa' },
    });
    expect(orderNotification(makeOrder({ customerName: '', items: [], total: 715 }))).toMatchObject(
      {
        title: 'New order from Customer',
        body: '₹715.00',
      },
    );
    expect(notifiedOrderId(orderNotification(o).data)).toBe('ORDAAAAA1111111111aa');
    expect(notifiedOrderId({ messageId: 'push-1' })).toBeNull();
  });
});

it.each([
  [0, 'Tolvani Merchant'],
  [2, '(2) Tolvani Merchant'],
  [12, '(12) Tolvani Merchant'],
])('the title with %i waiting is "%s"', (count, title) => {
  expect(waitingTitle(count)).toBe(title);
});

describe('NewOrderWatcher.want', () => {
  function setup() {
    const opened: { id: string; answer: (r: NewOrderAlertResult) => void }[] = [];
    const watcher = new NewOrderWatcher({
      alert: (o) => new Promise((resolve) => opened.push({ id: o.id, answer: resolve })),
      orders: () => ({ state: 'data', data: [] }),
      accept: () => Promise.resolve(),
      reject: () => Promise.resolve(),
      note: () => undefined,
      fail: () => undefined,
      storeState: () => 'accepting',
    });
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    return { watcher, opened, settle, ids: () => opened.map((o) => o.id) };
  }

  it('puts the tapped order next, and opens again one closed without an answer', async () => {
    const t = setup();
    const [a, b, c] = [order('a', 1), order('b', 2), order('c', 3)];
    t.watcher.update(live(c, b, a));
    t.watcher.want('a');
    expect(t.ids()).toEqual(['c']);
    t.watcher.want('c');
    expect(t.ids()).toEqual(['c']);
    t.opened[0].answer(undefined);
    await t.settle();
    expect(t.ids()).toEqual(['c', 'a']);

    t.opened[1].answer(true);
    await t.settle();
    expect(t.ids()).toEqual(['c', 'a', 'b']);
    t.opened[2].answer(undefined);
    await t.settle();
    t.watcher.want('c');
    expect(t.ids()).toEqual(['c', 'a', 'b', 'c']);
  });

  it('alerts nothing for an order that no longer waits', async () => {
    const t = setup();
    t.watcher.update(live());
    t.watcher.want('gone');
    t.watcher.update(live(order('later')));
    expect(t.ids()).toEqual(['later']);
  });

  it('a tap before the first list waits for it', () => {
    const t = setup();
    t.watcher.want('b');
    t.watcher.update(live(order('c', 3), order('b', 2)));
    expect(t.ids()).toEqual(['b']);
  });
});
