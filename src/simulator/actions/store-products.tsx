import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { DocMap } from '../../platform/backend/document-db';
import { useSimulatorBackend } from '../backend-context';
import { useLiveQuery } from '../hooks';
import { money } from '../money';
import { Section, useRunner } from '../ui';
import { StoreChooser } from './store-chooser';
import type { StoreRow } from './use-stores';

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const pictures = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((u): u is string => typeof u === 'string') : [];

/** A store's catalogue as the customers see it: every product with its pictures. */
export function StoreProductsAction() {
  return (
    <Section title="Store products">
      <StoreChooser label="Store of the catalogue" emptyText="No stores yet.">
        {(store) => <Catalogue key={store.id} store={store} />}
      </StoreChooser>
    </Section>
  );
}

function Catalogue({ store }: { store: StoreRow }) {
  const { control } = useSimulatorBackend();
  const { busy, run, message } = useRunner();
  const products = useLiveQuery({
    collection: 'products',
    where: { field: 'storeId', value: store.id },
  });
  if (products.state === 'loading') return null;
  if (products.state === 'error') return <Alert severity="error">{products.error}</Alert>;
  if (products.data.length === 0) {
    return (
      <Typography variant="body2" color="text.secondary">
        {store.name} has no products yet.
      </Typography>
    );
  }
  const toggle = (id: string, data: DocMap) =>
    run(async () => {
      const available = data.isAvailable !== false;
      await control.db.update(`products/${id}`, { isAvailable: !available });
      return `${text(data.name)} is now ${available ? 'unavailable' : 'available'}.`;
    });
  return (
    <Stack spacing={1} role="list" aria-label={`Products of ${store.name}`}>
      {products.data.map((doc) => {
        const data = doc.data();
        const name = text(data.name) || '(no name)';
        const price = num(data.price);
        const offer = num(data.discountedPrice);
        const urls = pictures(data.imageUrls);
        return (
          <Box
            key={doc.id}
            role="listitem"
            aria-label={name}
            sx={{ border: 1, borderColor: 'divider', borderRadius: 1, p: 1 }}
          >
            <Typography variant="body2">
              <strong>{name}</strong> · {text(data.category)} ·{' '}
              {offer !== null ? `${money(offer)} (was ${money(price ?? 0)})` : money(price ?? 0)} ·{' '}
              {data.isVeg === false ? 'non-veg' : 'veg'} ·{' '}
              {data.isAvailable === false ? 'unavailable' : 'available'}{' '}
              <Typography component="span" variant="caption" sx={{ fontFamily: 'monospace' }}>
                {doc.id}
              </Typography>
            </Typography>
            <Stack direction="row" spacing={0.5} sx={{ my: 0.5, flexWrap: 'wrap' }} useFlexGap>
              {urls.length === 0 && (
                <Typography variant="caption" color="text.secondary">
                  No pictures
                </Typography>
              )}
              {urls.map((url, i) => (
                <Box
                  key={url}
                  component="img"
                  src={url}
                  alt={`${name} picture ${i + 1}`}
                  sx={{
                    width: 64,
                    height: 64,
                    objectFit: 'cover',
                    borderRadius: 1,
                    bgcolor: 'grey.100',
                  }}
                />
              ))}
            </Stack>
            <Button
              size="small"
              variant="outlined"
              disabled={busy}
              onClick={() => void toggle(doc.id, data)}
            >
              {data.isAvailable === false ? 'Mark available' : 'Mark unavailable'}
            </Button>
          </Box>
        );
      })}
      {message}
    </Stack>
  );
}
