import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import AccessTime from '@mui/icons-material/AccessTimeRounded';
import NotificationsActive from '@mui/icons-material/NotificationsActiveRounded';
import Person from '@mui/icons-material/PersonRounded';
import VolumeUp from '@mui/icons-material/VolumeUpRounded';
import { formatPlainRupees, formatTime, shortOrderId } from '../../core/format';
import { AppColors } from '../../core/theme';
import type { OrderModel } from '../../data/models/order-model';
import { monotonic } from '../../platform/monotonic';
import { platformAlarmSound, type AlarmSound, type AlarmStart } from '../../platform/device/alarm';
import { platformHaptics, type Haptics } from '../../platform/device/haptics';
import { OrderItemRows } from './order-items';
import { LayerDrawer } from './layers';
import { AnswerButtons, AutoAccept, CountdownLine, CountdownRing } from './new-order-alert-parts';

/**
 * The new-order alert: a bottom panel that loops the alarm, vibrates, shows the order and
 * accepts it by itself 45 seconds after it opened unless the merchant answers first. It writes
 * nothing; it hands back the answer.
 */

/** Accept (true: the button or the countdown's end), reject (false), or no answer (undefined). */
export type NewOrderAlertResult = boolean | undefined;

export { ALERT_RED_AT, ALERT_SECONDS, remainingSeconds } from './new-order-alert-parts';
const VIBRATION_MS = 800;
/**
 * The answer buttons wait this long after an alert opens: when one alert closes (its order was
 * cancelled, say) and the next opens in its place, a tap meant for the first must not answer an
 * order the merchant has not seen.
 */
export const ANSWER_GUARD_MS = 600;

export interface NewOrderAlertOptions {
  /** Aborting closes the alert without an answer (the order left "placed" meanwhile). */
  readonly signal?: AbortSignal;
  /**
   * Why this alert does not accept by itself (shown in place of the countdown line), or
   * null/absent when it does.
   */
  readonly manual?: string | null;
  /** How many other orders wait behind this one. */
  readonly waiting?: number;
}

/** Item rows the alert draws; the rest are counted in a "+N more items" line. */
export const ALERT_ITEM_ROWS = 30;

interface OpenAlert {
  readonly key: number;
  readonly order: OrderModel;
  /** Monotonic milliseconds. */
  readonly openedAt: number;
  readonly manual: string | null;
  readonly waiting: number;
  readonly finish: (result: NewOrderAlertResult) => void;
}

/** Where alerts are drawn: the screen that shows them renders `element` once. */
export interface NewOrderAlertHost {
  open(order: OrderModel, options?: NewOrderAlertOptions): Promise<NewOrderAlertResult>;
}

export interface NewOrderAlertDevices {
  readonly alarm?: AlarmSound;
  readonly haptics?: Haptics;
}

/**
 * The host of the alerts of one screen. The panel is a portal, so it shows whichever screen of
 * the stack is on top.
 */
export function useNewOrderAlertHost(devices: NewOrderAlertDevices = {}): {
  host: NewOrderAlertHost;
  element: ReactNode;
} {
  const [current, setCurrent] = useState<OpenAlert | null>(null);
  const [shown, setShown] = useState(false);
  const count = useRef(0);
  // The devices are chosen once for the life of the host.
  const [alarm] = useState(() => devices.alarm ?? platformAlarmSound());
  const [haptics] = useState(() => devices.haptics ?? platformHaptics());

  const host = useMemo<NewOrderAlertHost>(
    () => ({
      open: (order, options = {}) =>
        new Promise<NewOrderAlertResult>((resolve) => {
          let settled = false;
          const finish = (result: NewOrderAlertResult) => {
            if (settled) return;
            settled = true;
            alarm.stop();
            options.signal?.removeEventListener('abort', withdraw);
            setShown(false);
            resolve(result);
          };
          const withdraw = () => finish(undefined);
          if (options.signal?.aborted) {
            resolve(undefined);
            return;
          }
          options.signal?.addEventListener('abort', withdraw);
          count.current += 1;
          setCurrent({
            key: count.current,
            order,
            openedAt: monotonic.nowMillis(),
            manual: options.manual ?? null,
            waiting: options.waiting ?? 0,
            finish,
          });
          setShown(true);
        }),
    }),
    [alarm],
  );

  const element = current ? (
    <NewOrderAlertPanel
      key={current.key}
      alert={current}
      open={shown}
      alarm={alarm}
      haptics={haptics}
      onExited={() => setCurrent((now) => (now === current ? null : now))}
    />
  ) : null;
  return { host, element };
}

/**
 * Opens the alert for `order` in `host` and completes when it closes: true for accept (the
 * button, or 45 seconds without an answer), false for reject, undefined for the back action or
 * a withdrawn alert.
 */
export function showNewOrderAlert(
  host: NewOrderAlertHost,
  order: OrderModel,
  options?: NewOrderAlertOptions,
): Promise<NewOrderAlertResult> {
  return host.open(order, options);
}

const swing = keyframes`
  from { transform: rotate(-0.2rad); }
  to { transform: rotate(0.2rad); }
`;

interface PanelProps {
  readonly alert: OpenAlert;
  readonly open: boolean;
  readonly alarm: AlarmSound;
  readonly haptics: Haptics;
  readonly onExited: () => void;
}

function NewOrderAlertPanel({ alert, open, alarm, haptics, onExited }: PanelProps) {
  const { order, openedAt, finish, manual, waiting } = alert;
  const [sound, setSound] = useState<AlarmStart | 'starting'>('starting');
  const [armed, setArmed] = useState(false);
  const [asking, setAsking] = useState(false);

  useEffect(() => {
    if (!open) return;
    const arm = setTimeout(() => setArmed(true), ANSWER_GUARD_MS);
    return () => clearTimeout(arm);
  }, [open]);

  const startSound = useCallback(() => {
    void alarm.start().then((outcome) => setSound(outcome));
  }, [alarm]);

  // The alarm and the vibration run while the panel is open.
  useEffect(() => {
    if (!open) return;
    startSound();
    const vibration = setInterval(() => haptics.heavyImpact(), VIBRATION_MS);
    return () => {
      clearInterval(vibration);
      alarm.stop();
    };
  }, [open, alarm, haptics, startSound]);

  const acceptByItself = useCallback(() => finish(true), [finish]);

  const name = order.customerName || 'Customer';
  const address = order.deliveryAddress.fullAddress;

  return (
    <LayerDrawer
      anchor="bottom"
      open={open}
      // Escape and the back action close it without an answer; tapping outside does not.
      onCancel={() => finish(undefined)}
      outsideCancels={false}
      transitionDuration={{ enter: 300, exit: 200 }}
      slotProps={{
        transition: {
          easing: { enter: 'cubic-bezier(0.34, 1.56, 0.64, 1)' },
          onExited,
        },
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-label': 'New order',
          sx: {
            maxHeight: '85dvh',
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            display: 'flex',
            flexDirection: 'column',
            // A long order (or large text) scrolls the panel as a whole; the answer buttons
            // stay at its foot.
            overflowX: 'hidden',
            overflowY: 'auto',
          },
        },
      }}
    >
      <Box
        sx={{
          bgcolor: AppColors.brandGreen,
          color: '#FFFFFF',
          px: 2.5,
          py: 2,
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          flexShrink: 0,
        }}
      >
        <NotificationsActive
          aria-hidden
          data-swinging="true"
          sx={{
            fontSize: 32,
            animation: `${swing} 600ms ease-in-out infinite alternate`,
            '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
          }}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            variant="headlineLarge"
            component="h2"
            sx={{ color: '#FFFFFF', fontWeight: 800, overflowWrap: 'anywhere' }}
          >
            New Order!
          </Typography>
          <Typography variant="bodyMedium" sx={{ color: 'rgba(255,255,255,0.92)' }}>
            {`Order #${shortOrderId(order.id)}`}
          </Typography>
          {waiting > 0 && (
            <Typography variant="bodySmall" sx={{ color: '#FFFFFF', fontWeight: 700 }}>
              {`+${waiting} more ${waiting === 1 ? 'order' : 'orders'} waiting`}
            </Typography>
          )}
        </Box>
        {manual === null && <CountdownRing openedAt={openedAt} />}
      </Box>

      <Box sx={{ px: 2.5, py: 2, flex: '1 0 auto' }}>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
          <Person aria-hidden sx={{ color: AppColors.brandGreen, mt: '2px' }} />
          <Box sx={{ minWidth: 0 }}>
            <Typography variant="titleMedium" sx={{ overflowWrap: 'anywhere' }}>
              {name}
            </Typography>
            {address !== '' && (
              <Typography
                variant="bodySmall"
                sx={{ color: AppColors.textSecondary, overflowWrap: 'anywhere' }}
              >
                {address}
              </Typography>
            )}
          </Box>
        </Box>

        <Typography variant="titleSmall" component="h3" sx={{ mt: 2, mb: 1 }}>
          Order items
        </Typography>
        <OrderItemRows
          items={order.items}
          label="Order items"
          look="alert"
          limit={ALERT_ITEM_ROWS}
        />
        <Divider sx={{ my: 1.5 }} />
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
          <Typography variant="titleMedium">Total</Typography>
          <Typography variant="titleMedium" sx={{ color: AppColors.brandGreen, fontWeight: 700 }}>
            {formatPlainRupees(order.total)}
          </Typography>
        </Box>
        {order.estimatedTime && (
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              mt: 1.5,
              color: AppColors.accentOrange,
            }}
          >
            <AccessTime aria-hidden fontSize="small" />
            <Typography
              variant="bodyMedium"
              sx={{ color: AppColors.accentOrange, fontWeight: 600 }}
            >
              {`Est. delivery by ${formatTime(order.estimatedTime)}`}
            </Typography>
          </Box>
        )}
      </Box>

      <Box
        sx={{
          px: 2.5,
          pt: 1,
          pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
          flexShrink: 0,
          position: 'sticky',
          bottom: 0,
          bgcolor: 'background.paper',
        }}
      >
        {sound === 'blocked' && (
          <Button
            fullWidth
            variant="outlined"
            startIcon={<VolumeUp />}
            onClick={startSound}
            sx={{ mb: 1, borderColor: AppColors.error, color: AppColors.error }}
          >
            Tap to enable sound
          </Button>
        )}
        <CountdownLine openedAt={openedAt} manual={manual} />
        <AnswerButtons armed={armed} onAnswer={finish} onAsking={setAsking} />
        <AutoAccept
          openedAt={openedAt}
          running={open && manual === null && !asking}
          onDone={acceptByItself}
        />
      </Box>
    </LayerDrawer>
  );
}
