import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { Timestamp } from '../../platform/backend/timestamp';
import { useSimulatorBackend } from '../backend-context';
import { customerCancelUpdate } from '../documents';
import { useLiveQuery } from '../hooks';
import { RECENT_ORDERS_QUERY } from '../recent-orders';
import { money } from '../money';
import { Section, useRunner } from '../ui';

/** A customer can cancel until the order is ready for pickup. */
const CANCELLABLE = new Set(['placed', 'confirmed', 'preparing']);

/** A customer changing their mind: the order becomes cancelled, as the customer side writes it. */
export function CustomerCancelAction() {
  const { control } = useSimulatorBackend();
  const orders = useLiveQuery(RECENT_ORDERS_QUERY);
  const { busy, run, message } = useRunner();
  const open =
    orders.state === 'data'
      ? orders.data.filter((o) => {
          const status = o.data().status;
          return typeof status === 'string' && CANCELLABLE.has(status);
        })
      : [];

  return (
    <Section title="Customer cancels">
      {orders.state === 'error' && <Alert severity="error">{orders.error}</Alert>}
      {orders.state === 'data' && open.length === 0 && (
        <Typography variant="body2" color="text.secondary">
          No order that a customer could cancel.
        </Typography>
      )}
      <Stack spacing={1} role="list" aria-label="Cancellable orders">
        {open.map((o) => {
          const data = o.data();
          const label = o.id.slice(0, 8).toUpperCase();
          return (
            <Stack
              key={o.id}
              role="listitem"
              aria-label={`Order ${label}`}
              direction="row"
              spacing={1}
              sx={{ alignItems: 'center' }}
            >
              <Typography variant="body2" sx={{ flex: 1 }}>
                <strong>#{label}</strong> · {String(data.status)} ·{' '}
                {typeof data.customerName === 'string' ? data.customerName : ''} ·{' '}
                {money(typeof data.total === 'number' ? data.total : 0)}
              </Typography>
              <Button
                size="small"
                variant="outlined"
                color="error"
                disabled={busy}
                onClick={() =>
                  void run(async () => {
                    await control.db.update(
                      `orders/${o.id}`,
                      customerCancelUpdate(Timestamp.now()),
                    );
                    return `#${label} cancelled by the customer.`;
                  })
                }
              >
                Cancel as customer
              </Button>
            </Stack>
          );
        })}
      </Stack>
      {message}
    </Section>
  );
}
