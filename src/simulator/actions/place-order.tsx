import { useState } from 'react';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Timestamp } from '../../platform/backend/timestamp';
import { useSimulatorBackend } from '../backend-context';
import {
  customerOrderDoc,
  linesFromProducts,
  PAYMENT_METHODS,
  SAMPLE_LINES,
  type OrderLine,
  type PaymentMethodValue,
} from '../documents';
import { useLiveQuery } from '../hooks';
import { money } from '../money';
import { Section, useRunner } from '../ui';
import { sampleCustomer, sampleOrderLines } from '../sample-customers';
import { StoreChooser } from './store-chooser';
import type { StoreRow } from './use-stores';
import { FormField } from '../../presentation/widgets/form-field';

const MAX_AT_ONCE = 20;

const PLATFORM_FEE = 5;

const num = (v: unknown, fallback: number): number =>
  typeof v === 'number' && Number.isFinite(v) ? v : fallback;
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A customer placing an order with a store: it arrives in the app as a new order. */
export function PlaceOrderAction() {
  return (
    <Section title="Customer order">
      <StoreChooser label="Store" emptyText="No stores yet: orders need a store.">
        {(store) => <OrderForm key={store.id} store={store} />}
      </StoreChooser>
    </Section>
  );
}

function OrderForm({ store }: { store: StoreRow }) {
  const { control } = useSimulatorBackend();
  const products = useLiveQuery({
    collection: 'products',
    where: { field: 'storeId', value: store.id },
  });
  const fromCatalogue =
    products.state === 'data'
      ? linesFromProducts(products.data.map((d) => ({ id: d.id, data: d.data() })))
      : [];
  const lines: readonly OrderLine[] = fromCatalogue.length > 0 ? fromCatalogue : SAMPLE_LINES;
  const [quantities, setQuantities] = useState<Record<string, string>>({});
  const [customerName, setCustomerName] = useState('Rohan Mehta');
  const [customerPhone, setCustomerPhone] = useState('+919812345678');
  const [paymentMethod, setPaymentMethod] = useState<PaymentMethodValue>('cod');
  const [addressLine1, setAddressLine1] = useState('Flat 12, Lotus Residency');
  const [addressLine2, setAddressLine2] = useState('Baner Road');
  const [city, setCity] = useState('Pune');
  const [state, setState] = useState('Maharashtra');
  const [pincode, setPincode] = useState('411045');
  const [notes, setNotes] = useState('');
  const [count, setCount] = useState('1');
  const [etaMinutes, setEtaMinutes] = useState('');
  const { busy, run, message } = useRunner();

  const quantityText = (line: OrderLine, index: number) =>
    quantities[line.productId] ?? String(index < 2 ? line.quantity : 0);

  const place = () =>
    run(async () => {
      const chosen: OrderLine[] = [];
      lines.forEach((line, index) => {
        const q = quantityText(line, index).trim();
        if (!/^\d+$/.test(q))
          throw new Error(`Quantity of ${line.productName} must be a whole number.`);
        if (Number(q) > 0) chosen.push({ ...line, quantity: Number(q) });
      });
      const howMany = count.trim();
      if (!/^\d+$/.test(howMany) || Number(howMany) < 1 || Number(howMany) > MAX_AT_ONCE) {
        throw new Error(`Orders at once must be a whole number from 1 to ${MAX_AT_ONCE}.`);
      }
      const eta = etaMinutes.trim();
      if (eta !== '' && (!/^\d+$/.test(eta) || Number(eta) < 1)) {
        throw new Error('Estimated delivery must be a whole number of minutes, or empty.');
      }
      const base = Date.now();
      const common = {
        storeId: store.id,
        merchantId: text(store.data.merchantId),
        commissionPercent: num(store.data.commission, 10),
        deliveryFee: num(store.data.deliveryFee, 0),
        platformFee: PLATFORM_FEE,
        estimatedTime: eta === '' ? undefined : Timestamp.fromMillis(base + Number(eta) * 60_000),
      };
      // The first order is the one in the form; further ones come from sample customers.
      const docs = Array.from({ length: Number(howMany) }, (_, index) => {
        const createdAt = Timestamp.fromMillis(base + index);
        if (index === 0) {
          return customerOrderDoc({
            ...common,
            customerId: `customer-${customerPhone.replace(/\D/g, '')}`,
            customerName: customerName.trim(),
            customerPhone: customerPhone.trim(),
            paymentMethod,
            items: chosen,
            deliveryAddress: { label: 'Home', addressLine1, addressLine2, city, state, pincode },
            notes,
            createdAt,
          });
        }
        const customer = sampleCustomer(index);
        return customerOrderDoc({
          ...common,
          customerId: `customer-${customer.phone.replace(/\D/g, '')}`,
          customerName: customer.name,
          customerPhone: customer.phone,
          paymentMethod: customer.paymentMethod,
          items: sampleOrderLines(lines, index),
          deliveryAddress: customer.address,
          notes: customer.notes,
          createdAt,
        });
      });
      const ids = docs.map(() => control.db.newId());
      await Promise.all(docs.map((doc, index) => control.db.set(`orders/${ids[index]}`, doc)));
      return docs.length === 1
        ? `Placed order ${ids[0].slice(0, 8).toUpperCase()} (${money(Number(docs[0].total))}).`
        : `Placed ${docs.length} orders.`;
    });

  return (
    <Stack
      spacing={1}
      component="form"
      aria-label="Customer order"
      onSubmit={(e) => {
        e.preventDefault();
        void place();
      }}
    >
      <Typography variant="caption" color="text.secondary">
        {fromCatalogue.length > 0
          ? 'Items from the store\u2019s catalogue'
          : 'Sample items (the store has no products)'}
      </Typography>
      {lines.map((line, index) => (
        <Stack sx={{ alignItems: 'center' }} key={line.productId} direction="row" spacing={1}>
          <FormField
            fullWidth={false}
            size="small"
            label="Qty"
            value={quantityText(line, index)}
            onChange={(text) => setQuantities({ ...quantities, [line.productId]: text })}
            slotProps={{
              htmlInput: { inputMode: 'numeric', 'aria-label': `Quantity of ${line.productName}` },
            }}
            sx={{ width: 64 }}
          />
          <Typography variant="body2" sx={{ flex: 1 }}>
            {line.productName} · {money(line.price)} {line.isVeg ? '(veg)' : '(non-veg)'}
          </Typography>
        </Stack>
      ))}
      <Stack direction="row" spacing={1}>
        <FormField
          fullWidth={false}
          size="small"
          label="Customer name"
          value={customerName}
          onChange={setCustomerName}
          sx={{ flex: 1 }}
        />
        <FormField
          fullWidth={false}
          size="small"
          label="Customer phone"
          value={customerPhone}
          onChange={setCustomerPhone}
          sx={{ flex: 1 }}
        />
      </Stack>
      <FormField
        fullWidth={false}
        size="small"
        label="Address line 1"
        value={addressLine1}
        onChange={setAddressLine1}
      />
      <FormField
        fullWidth={false}
        size="small"
        label="Address line 2"
        value={addressLine2}
        onChange={setAddressLine2}
      />
      <Stack direction="row" spacing={1}>
        <FormField
          fullWidth={false}
          size="small"
          label="City"
          value={city}
          onChange={setCity}
          sx={{ flex: 1 }}
        />
        <FormField
          fullWidth={false}
          size="small"
          label="State"
          value={state}
          onChange={setState}
          sx={{ flex: 1 }}
        />
        <FormField
          fullWidth={false}
          size="small"
          label="Pincode"
          value={pincode}
          onChange={setPincode}
          sx={{ width: 100 }}
        />
      </Stack>
      <Stack direction="row" spacing={1}>
        <TextField
          select
          size="small"
          label="Payment"
          value={paymentMethod}
          onChange={(e) => setPaymentMethod(e.target.value as PaymentMethodValue)}
          sx={{ width: 120 }}
        >
          {PAYMENT_METHODS.map((m) => (
            <MenuItem key={m} value={m}>
              {m}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          size="small"
          label="Notes"
          value={notes}
          onChange={(e) => setNotes(e.target.value)}
          sx={{ flex: 1 }}
        />
      </Stack>
      <Stack direction="row" spacing={1}>
        <FormField
          fullWidth={false}
          size="small"
          label="Orders at once"
          value={count}
          onChange={setCount}
          inputMode="numeric"
          sx={{ width: 130 }}
        />
        <FormField
          fullWidth={false}
          size="small"
          label="Est. delivery in (min)"
          value={etaMinutes}
          onChange={setEtaMinutes}
          inputMode="numeric"
          sx={{ flex: 1 }}
        />
      </Stack>
      <div>
        <Button type="submit" variant="contained" disabled={busy}>
          Place order
        </Button>
      </div>
      {message}
    </Stack>
  );
}
