import { useState } from 'react';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useSimulatorBackend } from '../backend-context';
import { storeStatusUpdate, type StoreStatusValue } from '../documents';
import { Section, useRunner } from '../ui';
import { useStores, type StoreRow } from './use-stores';
import { FormField } from '../../presentation/widgets/form-field';

const DECISIONS: readonly { status: StoreStatusValue; label: string }[] = [
  { status: 'approved', label: 'Approve' },
  { status: 'rejected', label: 'Reject' },
  { status: 'suspended', label: 'Suspend' },
  { status: 'pending', label: 'Back to pending' },
];

/** A picture address as stored, when it is one a page may load. */
function pictureAddress(value: unknown): string | null {
  return typeof value === 'string' && /^https?:\/\//.test(value) ? value : null;
}

/** The store's uploaded cover and logo, as the administrators review them. */
function StorePictures({ store }: { store: StoreRow }) {
  const cover = pictureAddress(store.data.coverImageUrl);
  const logo = pictureAddress(store.data.logoUrl);
  if (!cover && !logo) return null;
  const look = { borderRadius: 6, objectFit: 'cover', border: '1px solid #E0E0E0' } as const;
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
      {cover ? (
        <img src={cover} alt={`${store.name} cover`} width={128} height={64} style={look} />
      ) : null}
      {logo ? (
        <img src={logo} alt={`${store.name} logo`} width={64} height={64} style={look} />
      ) : null}
    </Stack>
  );
}

/** The administrators' decision on a store: approve, reject with a reason, suspend. */
export function StoreStatusAction() {
  const { control } = useSimulatorBackend();
  const stores = useStores();
  const { busy, run, message } = useRunner();
  const [rejecting, setRejecting] = useState<StoreRow | null>(null);
  const [reason, setReason] = useState('Documents incomplete');

  const decide = (store: StoreRow, status: StoreStatusValue, why?: string) =>
    run(async () => {
      await control.db.update(`stores/${store.id}`, storeStatusUpdate(status, why));
      return `${store.name} is now ${status}.`;
    });

  return (
    <Section title="Store approval">
      {stores.state === 'error' && <Alert severity="error">{stores.error}</Alert>}
      {stores.state === 'data' && stores.data.length === 0 && (
        <Typography variant="body2" color="text.secondary">
          No stores yet. Register one through the app's setup wizard.
        </Typography>
      )}
      <Stack spacing={1} role="list" aria-label="Stores">
        {stores.state === 'data' &&
          stores.data.map((store) => (
            <Stack key={store.id} role="listitem" aria-label={store.name} spacing={0.5}>
              <StorePictures store={store} />
              <Typography variant="body2">
                <strong>{store.name}</strong> · {store.status}{' '}
                <Typography component="span" variant="caption" sx={{ fontFamily: 'monospace' }}>
                  {store.id}
                </Typography>
              </Typography>
              <Stack sx={{ flexWrap: 'wrap' }} direction="row" spacing={0.5} useFlexGap>
                {DECISIONS.filter((d) => d.status !== store.status).map((d) => (
                  <Button
                    key={d.status}
                    size="small"
                    variant="outlined"
                    color={
                      d.status === 'approved'
                        ? 'success'
                        : d.status === 'pending'
                          ? 'inherit'
                          : 'error'
                    }
                    disabled={busy}
                    onClick={() =>
                      d.status === 'rejected' ? setRejecting(store) : void decide(store, d.status)
                    }
                  >
                    {d.label}
                  </Button>
                ))}
              </Stack>
            </Stack>
          ))}
      </Stack>
      {message}
      <Dialog open={rejecting !== null} onClose={() => setRejecting(null)} fullWidth>
        <DialogTitle>Reject {rejecting?.name}</DialogTitle>
        <DialogContent>
          <FormField
            label="Rejection reason"
            value={reason}
            onChange={setReason}
            fullWidth
            multiline
            sx={{ mt: 1 }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setRejecting(null)}>Cancel</Button>
          <Button
            color="error"
            variant="contained"
            onClick={() => {
              if (rejecting) void decide(rejecting, 'rejected', reason);
              setRejecting(null);
            }}
          >
            Reject
          </Button>
        </DialogActions>
      </Dialog>
    </Section>
  );
}
