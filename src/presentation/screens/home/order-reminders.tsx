import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState, type ReactNode } from 'react';
import Typography from '@mui/material/Typography';
import VolumeOff from '@mui/icons-material/VolumeOffRounded';
import { APP_TITLE } from '../../../core/app-title';
import type { Live } from '../../../core/live';
import { useAppNavigator } from '../../../core/navigation';
import { AppColors } from '../../../core/theme';
import type { OrderModel } from '../../../data/models/order-model';
import { notifiedOrderId, orderNotification } from '../../providers/order-notifications';
import type { AlarmCheck, CheckedAlarmSound } from '../../../platform/device/alarm';
import { platformAppBadge, type AppBadge } from '../../../platform/device/app-badge';
import {
  newOrdersCountProvider,
  newOrdersProvider,
  ordersProvider,
} from '../../providers/orders-provider';
import { fcmServiceProvider } from '../../providers/service-providers';
import type { NewOrderWatcher } from './new-order-watcher';
import { TopBanner, type BannerLook } from './top-banner';

/** The document title while `count` orders wait for an answer: "(2) Tolvani Merchant". */
export function waitingTitle(count: number): string {
  return count > 0 ? `(${count}) ${APP_TITLE}` : APP_TITLE;
}

/**
 * Picks the new orders that get a system notification: each order once, when it is first seen
 * while the page is hidden. An order first seen while the page shows has its alert on screen
 * and never gets one later.
 */
export class HiddenOrderNotifier {
  private readonly seen = new Set<string>();

  constructor(private readonly notify: (order: OrderModel) => void) {}

  update(newOrders: Live<readonly OrderModel[]>, hidden: boolean): void {
    if (newOrders.state !== 'data') return;
    for (const order of newOrders.data) {
      if (this.seen.has(order.id)) continue;
      this.seen.add(order.id);
      if (hidden) this.notify(order);
    }
  }
}

export const SOUND_BLOCKED_TEXT = 'Sound is off: new orders will not ring until you tap.';
export const ENABLE_SOUND_TEXT = 'Tap to enable sound';

export interface OrderRemindersDevices {
  readonly badge?: AppBadge;
}

/**
 * What keeps a waiting order from going unnoticed, beside the alert: the count in the document
 * title and on the app icon, a system notification for each order that arrives while the page
 * is hidden (a tap on it brings up that order's alert, or its detail once it no longer waits),
 * and a banner, from the start, while the browser refuses the alarm. The home shell renders
 * `banner` once.
 */
export function useOrderReminders(
  watcher: NewOrderWatcher,
  alarm: CheckedAlarmSound,
  devices: OrderRemindersDevices = {},
): { banner: ReactNode } {
  useWaitingCount(devices);
  useHiddenPageNotifications();
  useNotificationTaps(watcher);
  const sound = useSoundCheck(alarm);
  const banner = sound.state === 'blocked' ? <SoundBlockedBanner onEnable={sound.enable} /> : null;
  return { banner };
}

function useWaitingCount(devices: OrderRemindersDevices): void {
  const count = useAtomValue(newOrdersCountProvider);
  const [badge] = useState(() => devices.badge ?? platformAppBadge());
  useEffect(() => {
    document.title = waitingTitle(count);
    badge.set(count);
  }, [count, badge]);
  useEffect(
    () => () => {
      document.title = APP_TITLE;
      badge.set(0);
    },
    [badge],
  );
}

function useHiddenPageNotifications(): void {
  const fcm = useAtomValue(fcmServiceProvider);
  const newOrders = useAtomValue(newOrdersProvider);
  const [notifier] = useState(
    () => new HiddenOrderNotifier((order) => void fcm.showNotification(orderNotification(order))),
  );
  useEffect(() => {
    notifier.update(newOrders, document.visibilityState === 'hidden');
  }, [notifier, newOrders]);
}

function useNotificationTaps(watcher: NewOrderWatcher): void {
  const fcm = useAtomValue(fcmServiceProvider);
  const store = useStore();
  const navigator = useAppNavigator();
  useEffect(
    () =>
      fcm.onNotificationTap((data) => {
        const orderId = notifiedOrderId(data);
        if (!orderId) return;
        const waiting = store.get(newOrdersProvider);
        if (waiting.state !== 'data' || waiting.data.some((order) => order.id === orderId)) {
          watcher.want(orderId);
          return;
        }
        const orders = store.get(ordersProvider);
        const order = orders.state === 'data' ? orders.data.find((o) => o.id === orderId) : null;
        if (order) void navigator.push('/order-detail', order);
      }),
    [fcm, store, watcher, navigator],
  );
}

/**
 * Whether the browser lets the alarm ring, checked when the screen starts; while it refuses,
 * every tap on the page (the banner's button among them) checks again, since a tap is what
 * unlocks the sound.
 */
function useSoundCheck(alarm: CheckedAlarmSound): {
  state: AlarmCheck | 'checking';
  enable: () => void;
} {
  const [state, setState] = useState<AlarmCheck | 'checking'>('checking');
  useEffect(() => {
    let alive = true;
    void alarm.check().then((outcome) => {
      if (alive) setState(outcome);
    });
    return () => {
      alive = false;
    };
  }, [alarm]);

  const blocked = state === 'blocked';
  const [enable] = useState(() => () => {
    void alarm.check().then((outcome) => {
      if (outcome !== 'blocked') setState(outcome);
    });
  });
  useEffect(() => {
    if (!blocked) return;
    document.addEventListener('click', enable, true);
    document.addEventListener('keydown', enable, true);
    return () => {
      document.removeEventListener('click', enable, true);
      document.removeEventListener('keydown', enable, true);
    };
  }, [blocked, enable]);
  return { state, enable };
}

/** Dark words on a light orange band, with a red button. */
const SOUND_BLOCKED_LOOK: BannerLook = {
  fill: '#FFF3E0',
  borderBottom: `1px solid ${AppColors.accentOrange}`,
  button: {
    fill: AppColors.error,
    ink: AppColors.onError,
    hoverFill: '#B71C1C',
    fontSize: 14,
    noWrap: true,
  },
};

function SoundBlockedBanner({ onEnable }: { onEnable: () => void }) {
  return (
    <TopBanner
      role="status"
      label="Sound is off"
      icon={<VolumeOff aria-hidden sx={{ color: AppColors.error, flexShrink: 0 }} />}
      look={SOUND_BLOCKED_LOOK}
      action={ENABLE_SOUND_TEXT}
      onAction={onEnable}
    >
      <Typography variant="bodySmall" sx={{ flex: 1, minWidth: 0, color: AppColors.textPrimary }}>
        {SOUND_BLOCKED_TEXT}
      </Typography>
    </TopBanner>
  );
}
