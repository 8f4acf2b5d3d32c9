import { useState, type ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useStores, type StoreRow } from './use-stores';

/**
 * A choice of store (the first one until another is chosen), with the chosen store's part below
 * it; a failed read and an empty store list say so instead.
 */
export function StoreChooser({
  label,
  emptyText,
  children,
}: {
  readonly label: string;
  readonly emptyText: string;
  readonly children: (store: StoreRow) => ReactNode;
}) {
  const stores = useStores();
  const [storeId, setStoreId] = useState('');
  const list = stores.state === 'data' ? stores.data : [];
  const store = list.find((s) => s.id === storeId) ?? list[0];
  return (
    <>
      {stores.state === 'error' && <Alert severity="error">{stores.error}</Alert>}
      {stores.state === 'data' && list.length === 0 && (
        <Typography variant="body2" color="text.secondary">
          {emptyText}
        </Typography>
      )}
      {store && (
        <Stack spacing={1}>
          <TextField
            select
            size="small"
            label={label}
            value={store.id}
            onChange={(e) => setStoreId(e.target.value)}
          >
            {list.map((s) => (
              <MenuItem key={s.id} value={s.id}>
                {s.name} ({s.status})
              </MenuItem>
            ))}
          </TextField>
          {children(store)}
        </Stack>
      )}
    </>
  );
}
