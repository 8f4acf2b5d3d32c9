import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Link from '@mui/material/Link';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ArrowBack from '@mui/icons-material/ArrowBackRounded';
import ContentCopy from '@mui/icons-material/ContentCopyRounded';
import LocationOn from '@mui/icons-material/LocationOnOutlined';
import {
  OrderStatusExtension,
  PaymentMethodExtension,
  type OrderStatus,
} from '../../../core/constants';
import { formatDateTime, formatRupees, formatTime, shortOrderId } from '../../../core/format';
import { useAppNavigator, useIsTopScreen } from '../../../core/navigation';
import { AppColors } from '../../../core/theme';
import { readableOnTint } from '../../../core/theme-contrast';
import type { OrderModel } from '../../../data/models/order-model';
import { platformClipboard } from '../../../platform/device/clipboard';
import {
  lostAnswerSettled,
  ordersProvider,
  staleAnswerMessage,
} from '../../providers/orders-provider';
import { firestoreServiceProvider } from '../../providers/service-providers';
import { useErrorBar } from '../../widgets/error-bar';
import { LayerDialog } from '../../widgets/layers';
import { Row, Section, telAddress } from './order-detail-parts';
import { OrderItemRows } from '../../widgets/order-items';
import { errorText } from '../../widgets/live-view';
import { useNoteBar } from '../../widgets/note-bar';
import { SAVED_WILL_SYNC } from '../../widgets/saved-will-sync';
import { useStillShown } from '../../widgets/screen-life';
import { TolvaniButton } from '../../widgets/tolvani-button';
import { statusLabelOf } from '../../widgets/order-status';

export interface OrderDetailScreenProps {
  /** The order as it was when the screen was opened; the screen follows the live list. */
  readonly order: OrderModel;
}

/** How long a step may wait for the backend before it reads as saved on the device. */
const CONFIRM_WAIT_MS = 1_000;

/** The longest cancellation reason the backend takes. */
export const CANCEL_REASON_MAX = 200;

const ANSWERABLE: ReadonlySet<OrderStatus> = new Set(['placed', 'confirmed', 'preparing']);

/**
 * Everything about one order, as it was when the screen opened, with its next step and
 * cancellation. A step or a cancellation is written only while the order still has the status
 * shown here; after it the screen closes and the orders list shows the result.
 */
export function OrderDetailScreen({ order: opened }: OrderDetailScreenProps) {
  // Live: a customer's cancellation shows at once, not on the next tap.
  const live = useAtomValue(ordersProvider);
  const order =
    (live.state === 'data' ? live.data.find((each) => each.id === opened.id) : undefined) ?? opened;
  const navigator = useAppNavigator();
  const isTop = useIsTopScreen();
  const stillShown = useStillShown();
  const store = useStore();
  const firestore = useAtomValue(firestoreServiceProvider);
  const notes = useNoteBar();
  const errors = useErrorBar();
  const [cancelling, setCancelling] = useState(false);
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  /** The status a running step leads to. */
  const [expected, setExpected] = useState<OrderStatus | null>(null);
  const onTop = useRef(isTop);
  useEffect(() => {
    onTop.current = isTop;
  }, [isTop]);

  const status = order.status;
  const colour = OrderStatusExtension.color(status);
  const next = OrderStatusExtension.nextStatus(status);
  const actionLabel = OrderStatusExtension.actionLabel(status);
  const answerable = ANSWERABLE.has(status);

  // Offline, the step is on the device at once and the backend confirms it later: once the
  // live order shows it, it reads as saved instead of spinning until the device is back.
  const committed = expected !== null && status === expected;
  useEffect(() => {
    if (!committed) return;
    const wait = setTimeout(() => {
      if (!running.current) return;
      setBusy(false);
      notes.show(SAVED_WILL_SYNC);
    }, CONFIRM_WAIT_MS);
    return () => clearTimeout(wait);
  }, [committed, notes]);

  /** Runs one write at a time; closes the screen when it succeeded. */
  const write = (change: () => Promise<void>, leadsTo: OrderStatus) => {
    if (running.current) return;
    const stale = staleAnswerMessage(store.get(ordersProvider), order.id, status);
    if (stale) {
      notes.show(stale);
      return;
    }
    running.current = true;
    setBusy(true);
    setExpected(leadsTo);
    change().then(
      () => {
        running.current = false;
        if (stillShown()) setExpected(null);
        if (stillShown() && onTop.current) navigator.pop();
      },
      async (failure: unknown) => {
        // The screen stays open; it says what happened (another device or the customer was
        // first, or the failure itself), and the list shows the order's true state.
        running.current = false;
        if (stillShown()) {
          setBusy(false);
          setExpected(null);
        }
        const lost = await lostAnswerSettled(() => store.get(ordersProvider), order.id, status);
        if (!stillShown()) return;
        if (lost) notes.show(lost);
        else errors.show(`Error: ${errorText(failure)}`);
      },
    );
  };

  const step = () => {
    if (next) {
      write(() => firestore.updateOrderStatus(order.id, next, { replaces: status }), next);
    }
  };

  const cancel = () => {
    const trimmed = reason.trim();
    setCancelling(false);
    write(
      () =>
        firestore.updateOrderStatus(order.id, 'cancelled', {
          replaces: status,
          cancellationReason: trimmed === '' ? null : trimmed,
        }),
      'cancelled',
    );
  };

  const copyId = () => {
    platformClipboard()
      .writeText(order.id)
      .then(
        () => notes.show('Order ID copied'),
        (failure: unknown) => errors.show(`Error: ${errorText(failure)}`),
      );
  };

  const recipient = order.recipientName
    ? order.recipientPhone
      ? `${order.recipientName} (${order.recipientPhone})`
      : order.recipientName
    : null;

  return (
    <Box component="main" sx={{ minHeight: '100dvh', bgcolor: 'background.default', pb: 4 }}>
      <Box
        component="header"
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 2,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1,
          pt: 'calc(8px + env(safe-area-inset-top, 0px))',
          pb: 1,
          bgcolor: AppColors.surface,
          borderBottom: `1px solid ${AppColors.lines}`,
        }}
      >
        <IconButton aria-label="Back" onClick={() => navigator.pop()}>
          <ArrowBack />
        </IconButton>
        <Typography variant="headlineSmall" component="h1">
          Order details
        </Typography>
      </Box>

      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box
          role="status"
          aria-label="Order status"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            p: 2,
            borderRadius: '12px',
            bgcolor: alpha(colour, 0.1),
            border: `1px solid ${alpha(colour, 0.3)}`,
          }}
        >
          <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: colour }} />
          <Typography
            variant="titleMedium"
            sx={{ color: readableOnTint(colour, 0.1, AppColors.background), fontWeight: 700 }}
          >
            {statusLabelOf(order)}
          </Typography>
        </Box>

        {answerable && next && actionLabel && (
          <TolvaniButton
            label={actionLabel}
            color={OrderStatusExtension.color(next)}
            isLoading={busy}
            onPressed={step}
          />
        )}
        {answerable && (
          <Button
            variant="outlined"
            disabled={busy}
            onClick={() => {
              setReason('');
              setCancelling(true);
            }}
            sx={{
              height: 48,
              borderRadius: '12px',
              borderColor: AppColors.error,
              color: AppColors.error,
              fontWeight: 600,
            }}
          >
            Cancel order
          </Button>
        )}

        <Section title="Order info">
          <Row label="Order ID">
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
              <Typography
                variant="bodyMedium"
                sx={{
                  fontFamily: 'ui-monospace, "Roboto Mono", monospace',
                  fontWeight: 600,
                  whiteSpace: 'nowrap',
                }}
              >
                {shortOrderId(order.id)}
              </Typography>
              <IconButton size="small" aria-label="Copy order ID" onClick={copyId}>
                <ContentCopy sx={{ fontSize: 18 }} />
              </IconButton>
            </Box>
          </Row>
          <Row label="Placed on">{formatDateTime(order.createdAt)}</Row>
          {order.acceptedAt && <Row label="Accepted at">{formatTime(order.acceptedAt)}</Row>}
          {order.readyBy && ['confirmed', 'preparing'].includes(order.status) && (
            <Row label="Ready by">{formatTime(order.readyBy)}</Row>
          )}
          {order.readyAt && <Row label="Ready at">{formatTime(order.readyAt)}</Row>}
          {order.deliveredAt && <Row label="Delivered at">{formatDateTime(order.deliveredAt)}</Row>}
        </Section>

        <Section title="Customer">
          <Row label="Name">{order.customerName}</Row>
          <Row label="Phone">
            {order.customerPhone ? (
              <Link href={telAddress(order.customerPhone)} underline="always">
                {order.customerPhone}
              </Link>
            ) : null}
          </Row>
          {recipient && <Row label="Ordering for">{recipient}</Row>}
        </Section>

        <Section title="Delivery address">
          <Box sx={{ display: 'flex', gap: 1, py: 1 }}>
            <LocationOn aria-hidden sx={{ color: AppColors.brandGreen }} />
            <Typography variant="bodyMedium">{order.deliveryAddress.fullAddress}</Typography>
          </Box>
        </Section>

        <Section title={`Items (${order.totalItems})`}>
          <OrderItemRows items={order.items} label="Items" look="detail" />
        </Section>

        <Section title="Bill details">
          <Row label="Item total" amount>
            {formatRupees(order.subtotal)}
          </Row>
          <Row label="Delivery fee" amount>
            {formatRupees(order.deliveryFee)}
          </Row>
          <Row label="Platform fee" amount>
            {formatRupees(order.platformFee)}
          </Row>
          <Row label="Commission" colour={AppColors.error} amount>
            {`- ${formatRupees(order.commission)}`}
          </Row>
          <Row label="Your earnings" colour={AppColors.brandGreen} bold amount>
            {formatRupees(order.subtotal - order.commission)}
          </Row>
          <Row label="Customer paid" bold amount>
            {formatRupees(order.total)}
          </Row>
        </Section>

        <Section title="Payment">
          <Row label="Method">{PaymentMethodExtension.label(order.paymentMethod)}</Row>
          <Row
            label="Status"
            valueColour={order.paymentStatus === 'paid' ? AppColors.successGreen : AppColors.amber}
            bold
          >
            {order.paymentStatus.toUpperCase()}
          </Row>
        </Section>

        {order.notes && (
          <Section title="Customer instructions">
            <Typography variant="bodyMedium" sx={{ py: 1 }}>
              {order.notes}
            </Typography>
          </Section>
        )}

        {order.cancellationReason !== undefined && (
          <Section title="Cancellation reason">
            <Typography variant="bodyMedium" sx={{ py: 1, color: AppColors.error }}>
              {order.cancellationReason}
            </Typography>
          </Section>
        )}
      </Box>

      {/* The back action closes it like "Keep order", not the screen. */}
      <LayerDialog
        open={cancelling && isTop}
        onCancel={() => setCancelling(false)}
        fullWidth
        aria-labelledby="cancel-order-title"
      >
        <DialogTitle id="cancel-order-title">Cancel order?</DialogTitle>
        <DialogContent>
          <Typography variant="bodyMedium" sx={{ mb: 1 }}>
            Reason (optional)
          </Typography>
          <TextField
            fullWidth
            size="small"
            placeholder="e.g. Item unavailable"
            value={reason}
            onChange={(event) => setReason(event.target.value)}
            slotProps={{
              htmlInput: { 'aria-label': 'Reason (optional)', maxLength: CANCEL_REASON_MAX },
            }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setCancelling(false)}>Keep order</Button>
          <Button onClick={cancel} sx={{ color: AppColors.error, fontWeight: 600 }}>
            Cancel order
          </Button>
        </DialogActions>
      </LayerDialog>
      {notes.bar}
      {errors.bar}
    </Box>
  );
}
