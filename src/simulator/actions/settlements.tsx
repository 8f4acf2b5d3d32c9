import { useState } from 'react';
import { format } from 'date-fns';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { Timestamp } from '../../platform/backend/timestamp';
import { useSimulatorBackend } from '../backend-context';
import { paiseFromRupeesText, SETTLEMENT_STATUSES, settlementDoc } from '../documents';
import { useLiveQuery } from '../hooks';
import { money } from '../money';
import { Section, useRunner } from '../ui';
import { chosenMerchant, MerchantSelect, useMerchants, type MerchantRow } from './use-merchants';
import { FormField } from '../../presentation/widgets/form-field';

const RECENT = 10;

/** The back office paying a merchant out: settlements in each status. */
export function SettlementsAction() {
  const merchants = useMerchants();
  const [uid, setUid] = useState('');
  const rows = merchants.state === 'data' ? merchants.data : [];
  const merchant = chosenMerchant(rows, uid);
  return (
    <Section title="Settlements">
      {merchants.state === 'error' && <Alert severity="error">{merchants.error}</Alert>}
      {merchants.state === 'data' && rows.length === 0 && (
        <Typography variant="body2" color="text.secondary">
          No merchants yet: settlements pay a store&rsquo;s merchant.
        </Typography>
      )}
      {merchant && (
        <Stack spacing={1}>
          <MerchantSelect rows={rows} value={merchant} onChange={setUid} />
          <SettlementForm key={merchant.uid} merchant={merchant} />
        </Stack>
      )}
    </Section>
  );
}

function SettlementForm({ merchant }: { merchant: MerchantRow }) {
  const { control } = useSimulatorBackend();
  const delivered = useLiveQuery({
    collection: 'orders',
    where: { field: 'storeId', value: merchant.storeId },
  });
  const orderIds =
    delivered.state === 'data'
      ? delivered.data.filter((d) => d.data().status === 'delivered').map((d) => d.id)
      : [];
  const settlements = useLiveQuery({
    collection: 'merchant_settlements',
    where: { field: 'merchant_id', value: merchant.uid },
    orderBy: { field: 'created_at', direction: 'desc' },
    limit: RECENT,
  });
  const [rupees, setRupees] = useState('1500.50');
  const { busy, run, message } = useRunner();

  const add = (status: (typeof SETTLEMENT_STATUSES)[number]) =>
    run(async () => {
      const doc = settlementDoc({
        merchantUid: merchant.uid,
        totalPaise: paiseFromRupeesText(rupees),
        status,
        orderIds,
        createdAt: Timestamp.now(),
      });
      await control.db.set(`merchant_settlements/${control.db.newId()}`, doc);
      return `Added a ${status} settlement of ${money(Number(doc.total_paise) / 100)}.`;
    });

  return (
    <Stack spacing={1}>
      <FormField
        fullWidth={false}
        size="small"
        label="Amount (₹)"
        helperText={`Covers the store\u2019s ${orderIds.length} delivered orders`}
        value={rupees}
        onChange={setRupees}
        inputMode="decimal"
      />
      <Stack direction="row" spacing={0.5} sx={{ flexWrap: 'wrap' }} useFlexGap>
        {SETTLEMENT_STATUSES.map((status) => (
          <Button
            key={status}
            size="small"
            variant="outlined"
            disabled={busy}
            onClick={() => void add(status)}
          >
            Add {status}
          </Button>
        ))}
      </Stack>
      {message}
      {settlements.state === 'error' && <Alert severity="error">{settlements.error}</Alert>}
      <Stack role="list" aria-label="Latest settlements" spacing={0.25}>
        {settlements.state === 'data' &&
          settlements.data.map((s) => {
            const data = s.data();
            const total = typeof data.total_paise === 'number' ? data.total_paise : 0;
            const at =
              data.created_at instanceof Timestamp
                ? format(data.created_at.toDate(), 'd MMM yyyy, h:mm a')
                : '';
            return (
              <Typography key={s.id} role="listitem" variant="body2">
                {money(total / 100)} · {String(data.status)} · {at}
              </Typography>
            );
          })}
      </Stack>
    </Stack>
  );
}
