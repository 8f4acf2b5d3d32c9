import { useState } from 'react';
import { format } from 'date-fns';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { Timestamp } from '../../platform/backend/timestamp';
import { useSimulatorBackend } from '../backend-context';
import { orderDeliveredUpdate, orderPickedUpUpdate } from '../documents';
import { useLiveQuery } from '../hooks';
import { RECENT_ORDERS_QUERY } from '../recent-orders';
import { money } from '../money';
import { Section, useRunner } from '../ui';

const FINAL = new Set(['picked_up', 'delivered', 'cancelled']);

/** The delivery partner's steps: pick an order up at the store, deliver it. */
export function OrderProgressAction() {
  const { control } = useSimulatorBackend();
  const [partnerId] = useState(() => `partner-${control.db.newId().slice(0, 6)}`);
  const orders = useLiveQuery(RECENT_ORDERS_QUERY);
  const { busy, run, message } = useRunner();

  return (
    <Section title="Delivery">
      {orders.state === 'error' && <Alert severity="error">{orders.error}</Alert>}
      {orders.state === 'data' && orders.data.length === 0 && (
        <Typography variant="body2" color="text.secondary">
          No orders yet.
        </Typography>
      )}
      <Stack spacing={1} role="list" aria-label="Recent orders">
        {orders.state === 'data' &&
          orders.data.map((o) => {
            const data = o.data();
            const status = typeof data.status === 'string' ? data.status : 'placed';
            const createdAt =
              data.createdAt instanceof Timestamp
                ? format(data.createdAt.toDate(), 'd MMM, h:mm a')
                : '';
            const label = o.id.slice(0, 8).toUpperCase();
            return (
              <Stack key={o.id} role="listitem" aria-label={`Order ${label}`} spacing={0.5}>
                <Typography variant="body2">
                  <strong>#{label}</strong> · {status} ·{' '}
                  {typeof data.customerName === 'string' ? data.customerName : ''} ·{' '}
                  {money(typeof data.total === 'number' ? data.total : 0)} · {createdAt}
                </Typography>
                <Stack direction="row" spacing={0.5}>
                  <Button
                    size="small"
                    variant="outlined"
                    disabled={busy || FINAL.has(status)}
                    onClick={() =>
                      void run(async () => {
                        await control.db.update(
                          `orders/${o.id}`,
                          orderPickedUpUpdate(partnerId, Timestamp.now()),
                        );
                        return `#${label} picked up.`;
                      })
                    }
                  >
                    Picked up
                  </Button>
                  <Button
                    size="small"
                    variant="outlined"
                    color="success"
                    disabled={busy || status === 'delivered' || status === 'cancelled'}
                    onClick={() =>
                      void run(async () => {
                        await control.db.update(
                          `orders/${o.id}`,
                          orderDeliveredUpdate(Timestamp.now()),
                        );
                        return `#${label} delivered.`;
                      })
                    }
                  >
                    Delivered
                  </Button>
                </Stack>
              </Stack>
            );
          })}
      </Stack>
      {message}
    </Section>
  );
}
