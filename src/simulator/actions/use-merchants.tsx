import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import type { Polled } from '../hooks';
import { useStores } from './use-stores';

/** A merchant account the back office pays: its user id and the store it runs. */
export interface MerchantRow {
  readonly uid: string;
  readonly storeId: string;
  readonly storeName: string;
}

/** Every merchant account that has a store, live, in the order of the stores. */
export function useMerchants(): Polled<MerchantRow[]> {
  const stores = useStores();
  if (stores.state !== 'data') return stores;
  const rows: MerchantRow[] = [];
  for (const store of stores.data) {
    const uid = store.data.merchantId;
    if (typeof uid !== 'string' || uid === '' || rows.some((row) => row.uid === uid)) continue;
    rows.push({ uid, storeId: store.id, storeName: store.name });
  }
  return { state: 'data', data: rows };
}

/** The chosen merchant: the one picked, or the first while nothing (or a vanished one) is picked. */
export function chosenMerchant(rows: readonly MerchantRow[], uid: string): MerchantRow | undefined {
  return rows.find((row) => row.uid === uid) ?? rows[0];
}

export function MerchantSelect(props: {
  rows: readonly MerchantRow[];
  value: MerchantRow;
  onChange: (uid: string) => void;
}) {
  return (
    <TextField
      select
      size="small"
      label="Merchant"
      value={props.value.uid}
      onChange={(e) => props.onChange(e.target.value)}
    >
      {props.rows.map((row) => (
        <MenuItem key={row.uid} value={row.uid}>
          {row.storeName} ({row.uid})
        </MenuItem>
      ))}
    </TextField>
  );
}
