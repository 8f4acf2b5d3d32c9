import { useEffect, useState } from 'react';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { Timestamp } from '../../platform/backend/timestamp';
import { useSimulatorBackend } from '../backend-context';
import { paiseFromRupeesText, walletBalanceWrite, walletPath } from '../documents';
import { errorText } from '../hooks';
import { money } from '../money';
import { Section, useRunner } from '../ui';
import { chosenMerchant, MerchantSelect, useMerchants, type MerchantRow } from './use-merchants';
import { FormField } from '../../presentation/widgets/form-field';

/** The back office setting what it still owes a merchant; a negative balance is owed to it. */
export function WalletBalanceAction() {
  const merchants = useMerchants();
  const [uid, setUid] = useState('');
  const rows = merchants.state === 'data' ? merchants.data : [];
  const merchant = chosenMerchant(rows, uid);
  return (
    <Section title="Wallet">
      {merchants.state === 'error' && <Alert severity="error">{merchants.error}</Alert>}
      {merchants.state === 'data' && rows.length === 0 && (
        <Typography variant="body2" color="text.secondary">
          No merchants yet: a wallet belongs to a store&rsquo;s merchant.
        </Typography>
      )}
      {merchant && (
        <Stack spacing={1}>
          <MerchantSelect rows={rows} value={merchant} onChange={setUid} />
          <WalletForm key={merchant.uid} merchant={merchant} />
        </Stack>
      )}
    </Section>
  );
}

function useBalanceText(path: string): string {
  const { db } = useSimulatorBackend();
  const [text, setText] = useState('…');
  useEffect(() => {
    const [collection, id] = path.split('/');
    const sub = db.watchDoc(collection, id).subscribe({
      next: (snap) => {
        const balance = snap.data()?.balance;
        if (!snap.exists) setText('no wallet document');
        else if (typeof balance === 'number') setText(`${money(balance / 100)} (${balance} paise)`);
        else setText(`balance ${JSON.stringify(balance ?? null)}`);
      },
      error: (e: unknown) => setText(errorText(e)),
    });
    return () => sub.unsubscribe();
  }, [db, path]);
  return text;
}

function WalletForm({ merchant }: { merchant: MerchantRow }) {
  const { db } = useSimulatorBackend();
  const path = walletPath(merchant.uid);
  const current = useBalanceText(path);
  const [rupees, setRupees] = useState('1234.50');
  const { busy, run, message } = useRunner();

  const setBalance = () =>
    run(async () => {
      const paise = paiseFromRupeesText(rupees);
      const [collection, id] = path.split('/');
      await db.set(collection, id, walletBalanceWrite(paise, Timestamp.now()), { merge: true });
      return `Wallet of ${merchant.storeName} set to ${money(paise / 100)}.`;
    });

  return (
    <Stack
      spacing={1}
      component="form"
      aria-label="Wallet balance"
      onSubmit={(e) => {
        e.preventDefault();
        void setBalance();
      }}
    >
      <Typography variant="body2">Current balance: {current}</Typography>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <FormField
          fullWidth={false}
          size="small"
          label="Balance (₹)"
          helperText="Negative when the merchant owes the marketplace"
          value={rupees}
          onChange={setRupees}
          inputMode="decimal"
          sx={{ flex: 1 }}
        />
        <Button type="submit" variant="contained" disabled={busy}>
          Set balance
        </Button>
      </Stack>
      {message}
    </Stack>
  );
}
