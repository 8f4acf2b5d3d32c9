import { useAtomValue } from 'jotai';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { addMinutes, format } from 'date-fns';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { alpha, keyframes } from '@mui/material/styles';
import Check from '@mui/icons-material/CheckRounded';
import Restaurant from '@mui/icons-material/RestaurantRounded';
import Timer from '@mui/icons-material/TimerOutlined';
import { OrderStatusExtension } from '../../core/constants';
import { formatRupees, formatTime, shortOrderId } from '../../core/format';
import { AppColors } from '../../core/theme';
import { readableOnTint } from '../../core/theme-contrast';
import type { OrderModel } from '../../data/models/order-model';
import { now } from '../../platform/clock';
import { monotonic } from '../../platform/monotonic';
import { msUntilAgeChanges } from '../../domain/order-ages';
import { firestoreServiceProvider } from '../providers/service-providers';
import { useStillShown } from './screen-life';
import { TolvaniButton } from './tolvani-button';
import { statusLabelOf } from './order-status';

/** Seconds a placed order waits for acceptance on its card. */
export const CARD_ACCEPT_SECONDS = 45;
const CARD_RED_AT = 10;
const DEFAULT_PREP_MINUTES = 20;
/** The countdown line of a placed order once its 45 seconds have run out. */
export const WAITING_TEXT = 'Waiting for you to accept or reject';

/** "Ready by 7:40 PM": the promise made for an order. */
export function readyByText(at: Date): string {
  return `Ready by ${formatTime(at)}`;
}

function ReadyBy({ at }: { at: Date }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: AppColors.brandGreen }}>
      <Restaurant aria-hidden sx={{ fontSize: 18 }} />
      <Typography variant="bodyMedium" sx={{ fontWeight: 600, color: 'inherit' }}>
        {readyByText(at)}
      </Typography>
    </Box>
  );
}

/**
 * When this app first saw each order as placed, by id. A card that the list rebuilds keeps
 * counting from that moment instead of starting again at 45; an order that leaves "placed" is
 * forgotten, so that becoming placed again starts a new countdown.
 */
const placedSeenAt = new Map<string, number>();

function placedSince(id: string): number {
  let at = placedSeenAt.get(id);
  if (at === undefined) {
    at = monotonic.nowMillis();
    placedSeenAt.set(id, at);
  }
  return at;
}

/** Seconds left of the card's countdown for an order first seen placed at `since`. */
export function cardSecondsLeft(since: number, nowMillis: number): number {
  const elapsed = Math.floor((nowMillis - since) / 1000);
  return Math.min(CARD_ACCEPT_SECONDS, Math.max(0, CARD_ACCEPT_SECONDS - elapsed));
}

/** The ready-time promise as the three fields written to the order. */
export function readyTimeFields(
  at: Date,
  minutes: number,
): { estimatedDeliveryTime: number; prepMinutes: number; estimatedReadyAt: string } {
  const ready = addMinutes(at, minutes);
  return {
    estimatedDeliveryTime: ready.getTime(),
    prepMinutes: Math.round(minutes),
    estimatedReadyAt: format(ready, "yyyy-MM-dd'T'HH:mm:ss.SSS"),
  };
}

const pulse = keyframes`
  from { transform: scale(1); }
  to { transform: scale(1.3); }
`;

export interface OrderCardProps {
  readonly order: OrderModel;
  /** Opens the order's detail. */
  readonly onTap: (order: OrderModel) => void;
  /** Moves the order to its next status; without it the card has no step button. */
  readonly onStep?: ((order: OrderModel) => Promise<void>) | null;
  /** Whether the status badge pulses. */
  readonly pulse?: boolean;
}

/**
 * One order on the orders tab. A list that changes draws again only the cards whose order
 * changed (the live list keeps the records of unchanged orders), so give it stable actions.
 */
export const OrderCard = memo(function OrderCard({
  order,
  onTap,
  onStep,
  pulse: pulsing = false,
}: OrderCardProps) {
  const placed = order.status === 'placed';
  const colour = OrderStatusExtension.color(order.status);
  const next = OrderStatusExtension.nextStatus(order.status);
  const actionLabel = OrderStatusExtension.actionLabel(order.status);
  // Leaving "placed" forgets when it was first seen: becoming placed again counts from 45.
  useEffect(() => {
    if (!placed) placedSeenAt.delete(order.id);
  }, [placed, order.id]);
  const since = useMemo(() => (placed ? placedSince(order.id) : null), [placed, order.id]);
  const [nowMillis, setNowMillis] = useState(() => monotonic.nowMillis());
  const left = since === null ? 0 : cardSecondsLeft(since, nowMillis);
  // While the countdown runs the card is drawn every second (its age text too).
  useEffect(() => {
    if (left <= 0) return;
    const tick = setInterval(() => setNowMillis(monotonic.nowMillis()), 1000);
    return () => clearInterval(tick);
  }, [left]);
  // The age text is drawn again the moment it changes ("4m ago" → "5m ago").
  const [, setAgeTick] = useState(0);
  useEffect(() => {
    if (left > 0) return;
    let timer: ReturnType<typeof setTimeout>;
    const next = () => {
      timer = setTimeout(() => {
        setAgeTick((n) => n + 1);
        next();
      }, msUntilAgeChanges(order.elapsed));
    };
    next();
    return () => clearTimeout(timer);
  }, [left, order]);

  return (
    <Box
      component="article"
      aria-label={`Order #${shortOrderId(order.id)}`}
      sx={{
        bgcolor: AppColors.surface,
        borderRadius: '14px',
        border: placed ? `1.5px solid ${AppColors.brandGreen}` : `1px solid ${AppColors.lines}`,
        overflow: 'hidden',
      }}
    >
      <ButtonBase
        onClick={() => onTap(order)}
        aria-label={`Open order #${shortOrderId(order.id)}`}
        sx={{ display: 'block', width: '100%', textAlign: 'left', p: 2, pb: 1.5 }}
      >
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
          <Box
            component="span"
            data-pulsing={pulsing ? 'true' : undefined}
            sx={{
              px: 1,
              py: '2px',
              borderRadius: '8px',
              border: `1px solid ${alpha(colour, 0.4)}`,
              bgcolor: alpha(colour, 0.1),
              // The status colour, darkened where its words would not read on the tint.
              color: readableOnTint(colour, 0.1),
              fontSize: 12,
              fontWeight: 700,
              display: 'inline-block',
              // Room for the pulse, which grows the badge by 30 % to the right.
              transformOrigin: 'left center',
              mr: 4,
              animation: pulsing ? `${pulse} 800ms ease-in-out infinite alternate` : undefined,
              '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
            }}
          >
            {statusLabelOf(order)}
          </Box>
          <Typography variant="titleSmall" component="span" sx={{ flex: 1 }}>
            {`#${shortOrderId(order.id)}`}
          </Typography>
          <Typography variant="bodySmall" component="span" sx={{ color: AppColors.textSecondary }}>
            {order.elapsedLabel}
          </Typography>
        </Box>
        <Divider sx={{ my: 1.5 }} />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1.5 }}>
          <Avatar
            sx={{
              // Grows with the text size, so a large initial is never cut by its circle.
              width: '2.5rem',
              height: '2.5rem',
              bgcolor: AppColors.paleGreen,
              color: AppColors.brandGreen,
              fontWeight: 700,
              lineHeight: 1,
            }}
          >
            {(order.customerName.charAt(0) || '?').toUpperCase()}
          </Avatar>
          {/* Name and items take the row; with large text the total moves below them. */}
          <Box sx={{ flex: '1 1 9rem', minWidth: 0 }}>
            <Typography variant="titleMedium" noWrap>
              {order.customerName}
            </Typography>
            <Typography variant="bodySmall" noWrap sx={{ color: AppColors.textSecondary }}>
              {order.itemsSummary}
            </Typography>
          </Box>
          <Typography variant="titleMedium" sx={{ fontWeight: 700 }}>
            {formatRupees(order.total)}
          </Typography>
        </Box>
      </ButtonBase>
      <Box sx={{ px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {placed && <AcceptCountdown left={left} />}
        {order.status === 'preparing' && order.readyBy && <ReadyBy at={order.readyBy} />}
        {onStep && next && actionLabel && (
          <StepButton
            // A new step is a new button: only the same step is guarded while its write is on
            // its way (offline, until the device is back), the next one is tappable at once.
            key={order.status}
            label={actionLabel}
            colour={OrderStatusExtension.color(next)}
            onStep={() => onStep(order)}
          />
        )}
        {order.status === 'confirmed' && (
          <ReadyTimePromise orderId={order.id} promised={order.readyBy} />
        )}
      </Box>
    </Box>
  );
});

/** The acceptance countdown of a placed order, by wall clock from when the app first saw it. */
function AcceptCountdown({ left }: { left: number }) {
  const red = left <= CARD_RED_AT;
  const shade = red ? AppColors.error : AppColors.textSecondary;
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: shade }}>
        <Timer aria-hidden sx={{ fontSize: 18 }} />
        <Typography variant="bodySmall" sx={{ color: shade, fontWeight: 600 }}>
          {left > 0 ? `${left} s to accept` : WAITING_TEXT}
        </Typography>
      </Box>
      <LinearProgress
        variant="determinate"
        value={(left / CARD_ACCEPT_SECONDS) * 100}
        aria-label="Time left to accept"
        sx={{
          mt: 0.75,
          height: 4,
          borderRadius: 2,
          bgcolor: AppColors.lightFill,
          '& .MuiLinearProgress-bar': {
            bgcolor: red ? AppColors.error : AppColors.brandGreen,
          },
        }}
      />
    </Box>
  );
}

/**
 * The next-step button. A tap disables it at once (a flag set in the tap itself, not after a
 * re-render) until the write has ended, so that a double tap never writes twice or skips a step.
 */
function StepButton({
  label,
  colour,
  onStep,
}: {
  label: string;
  colour: string;
  onStep: () => Promise<void>;
}) {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const stillShown = useStillShown();
  const tap = () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    void onStep()
      .catch(() => undefined)
      .finally(() => {
        running.current = false;
        if (stillShown()) setBusy(false);
      });
  };
  return (
    <TolvaniButton
      label={label}
      color={colour}
      height={40}
      isLoading={busy}
      onPressed={tap}
      fontSize={15}
    />
  );
}

/** "Ready in  N min": the prep time the merchant promises, written to the order. */
function ReadyTimePromise({ orderId, promised }: { orderId: string; promised?: Date }) {
  const firestore = useAtomValue(firestoreServiceProvider);
  const [minutes, setMinutes] = useState(DEFAULT_PREP_MINUTES);
  const [saving, setSaving] = useState(false);
  const running = useRef(false);
  const stillShown = useStillShown();

  const confirm = () => {
    if (running.current) return;
    running.current = true;
    setSaving(true);
    void firestore
      .updateOrderWithData(orderId, readyTimeFields(now(), minutes))
      .catch(() => undefined)
      .finally(() => {
        running.current = false;
        if (stillShown()) setSaving(false);
      });
  };

  return (
    <Box>
      <Divider sx={{ mb: 1.5 }} />
      {promised && (
        <Typography
          variant="bodyMedium"
          role="status"
          sx={{ fontWeight: 700, color: AppColors.brandGreen, mb: 1 }}
        >
          {readyByText(promised)}
        </Typography>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Restaurant aria-hidden sx={{ fontSize: 18, color: AppColors.brandGreen }} />
        <Typography variant="bodyMedium" sx={{ fontWeight: 600, whiteSpace: 'pre' }}>
          {`Ready in  ${minutes} min`}
        </Typography>
      </Box>
      <Slider
        value={minutes}
        min={5}
        max={60}
        step={5}
        marks
        valueLabelDisplay="auto"
        valueLabelFormat={(value) => `${value} min`}
        getAriaValueText={(value) => `${value} min`}
        aria-label="Ready in minutes"
        onChange={(_event, value) => setMinutes(Math.round(value))}
        sx={{ color: AppColors.brandGreen, mx: 1, width: 'calc(100% - 16px)' }}
      />
      <Button
        fullWidth
        variant="outlined"
        disabled={saving}
        onClick={confirm}
        startIcon={saving ? <CircularProgress size={16} aria-hidden /> : <Check />}
        sx={{
          borderRadius: '10px',
          borderColor: AppColors.brandGreen,
          color: AppColors.brandGreen,
          fontWeight: 600,
        }}
      >
        {saving ? 'Updating…' : 'Set ready time'}
      </Button>
    </Box>
  );
}
