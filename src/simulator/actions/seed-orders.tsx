import { useState } from 'react';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useSimulatorBackend } from '../backend-context';
import { linesFromProducts, SAMPLE_LINES } from '../documents';
import { Section, useRunner } from '../ui';
import { PAST_DAYS, pastOrderOps } from './past-orders';
import { useStores } from './use-stores';

/** Most orders one seeding writes, and how many go into one transaction. */
export const MAX_SEEDED_ORDERS = 50_000;
const BATCH_SIZE = 2_000;
const PLATFORM_FEE = 5;

const num = (v: unknown, fallback: number): number =>
  typeof v === 'number' && Number.isFinite(v) ? v : fallback;
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Fills a store's order history with past orders, to see the app with a busy store. */
export function SeedOrdersAction() {
  const { control } = useSimulatorBackend();
  const stores = useStores();
  const [storeId, setStoreId] = useState('');
  const [countText, setCountText] = useState('1000');
  const { busy, run, message } = useRunner();
  const list = stores.state === 'data' ? stores.data : [];
  const store = list.find((s) => s.id === storeId) ?? list[0];
  const count = /^\d+$/.test(countText.trim()) ? Number(countText.trim()) : NaN;
  const countError =
    Number.isInteger(count) && count >= 1 && count <= MAX_SEEDED_ORDERS
      ? null
      : `Enter a whole number from 1 to ${MAX_SEEDED_ORDERS.toLocaleString('en-IN')}.`;

  const seed = () =>
    run(async () => {
      if (!store) throw new Error('Choose a store first.');
      if (countError) throw new Error(countError);
      const products = await control.db.query('products', 'storeId', store.id);
      const fromCatalogue = linesFromProducts(products);
      const ops = pastOrderOps(
        {
          storeId: store.id,
          merchantId: text(store.data.merchantId),
          commissionPercent: num(store.data.commission, 10),
          deliveryFee: num(store.data.deliveryFee, 0),
          platformFee: PLATFORM_FEE,
          lines: fromCatalogue.length > 0 ? fromCatalogue : SAMPLE_LINES,
          count,
          nowMs: Date.now(),
        },
        () => control.db.newId(),
      );
      for (let at = 0; at < ops.length; at += BATCH_SIZE) {
        await control.db.batch(ops.slice(at, at + BATCH_SIZE));
      }
      return `Seeded ${count.toLocaleString('en-IN')} past orders for ${store.name}.`;
    });

  return (
    <Section title="Past orders">
      {stores.state === 'error' && <Alert severity="error">{stores.error}</Alert>}
      {stores.state === 'data' && list.length === 0 && (
        <Typography variant="body2" color="text.secondary">
          No stores yet: past orders need a store.
        </Typography>
      )}
      {store && (
        <Stack
          spacing={1}
          component="form"
          aria-label="Seed past orders"
          onSubmit={(e) => {
            e.preventDefault();
            void seed();
          }}
        >
          <Typography variant="caption" color="text.secondary">
            Orders from returning customers over the last {PAST_DAYS} days, mostly delivered, some
            cancelled, the latest still on their way.
          </Typography>
          <Stack direction="row" spacing={1}>
            <TextField
              select
              size="small"
              label="Store"
              value={store.id}
              onChange={(e) => setStoreId(e.target.value)}
              sx={{ flex: 1 }}
            >
              {list.map((s) => (
                <MenuItem key={s.id} value={s.id}>
                  {s.name}
                </MenuItem>
              ))}
            </TextField>
            <TextField
              size="small"
              label="Orders"
              value={countText}
              onChange={(e) => setCountText(e.target.value)}
              error={countError !== null}
              helperText={countError ?? ' '}
              slotProps={{ htmlInput: { inputMode: 'numeric' } }}
              sx={{ width: 120 }}
            />
          </Stack>
          <div>
            <Button type="submit" variant="contained" disabled={busy || countError !== null}>
              {busy ? 'Seeding…' : 'Seed past orders'}
            </Button>
          </div>
          {message}
        </Stack>
      )}
    </Section>
  );
}
