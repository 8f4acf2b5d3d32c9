import { useState } from 'react';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { DocMap, WriteMap } from '../../platform/backend/document-db';
import { useSimulatorBackend } from '../backend-context';
import { useLiveQuery } from '../hooks';
import { money } from '../money';
import { Section, useRunner } from '../ui';
import { digitsOnly, FormField } from '../../presentation/widgets/form-field';

const RECENT = 25;

const count = (value: unknown): number =>
  typeof value === 'number' && Number.isInteger(value) ? value : 0;

/**
 * What customers claiming `units` of a drop change: the remaining stock goes down and the drop
 * turns "sold_out" with its last unit. Only a live drop with that many units left can be
 * claimed from; anything else is refused with the reason.
 */
export function claimUpdate(drop: DocMap | undefined, units: number): WriteMap {
  if (!drop) throw new Error('The drop does not exist any more.');
  if (!Number.isInteger(units) || units < 1)
    throw new Error('Claim a whole number of units, 1 or more.');
  if (drop.status !== 'live')
    throw new Error(`The drop is ${String(drop.status ?? 'expired')}, not live.`);
  const remaining = count(drop.remainingStock);
  if (units > remaining) throw new Error(`Only ${remaining} left to claim.`);
  const left = remaining - units;
  return left === 0 ? { remainingStock: 0, status: 'sold_out' } : { remainingStock: left };
}

/** Every unit left claimed at once. */
export function sellOutUpdate(drop: DocMap | undefined): WriteMap {
  return claimUpdate(drop, Math.max(1, count(drop?.remainingStock)));
}

/** The backend ending a live drop when its time is up. */
export function expireUpdate(drop: DocMap | undefined): WriteMap {
  if (!drop) throw new Error('The drop does not exist any more.');
  if (drop.status !== 'live')
    throw new Error(`The drop is ${String(drop.status ?? 'expired')}, not live.`);
  return { status: 'expired' };
}

/** Customers claiming units of the stores' flash drops, and drops running out of time. */
export function FlashDropClaimsAction() {
  const { control } = useSimulatorBackend();
  const drops = useLiveQuery({
    collection: 'flash_drops',
    orderBy: { field: 'createdAt', direction: 'desc' },
    limit: RECENT,
  });
  const [units, setUnits] = useState('1');
  const { busy, run, message } = useRunner();

  const change = (
    id: string,
    name: string,
    update: (doc: DocMap | undefined) => WriteMap,
    done: string,
  ) =>
    run(async () => {
      const path = `flash_drops/${id}`;
      await control.db.update(path, update(await control.db.get(path)));
      return `${name}: ${done}.`;
    });

  return (
    <Section title="Flash drops">
      {drops.state === 'error' && <Alert severity="error">{drops.error}</Alert>}
      {drops.state === 'data' && drops.data.length === 0 && (
        <Typography variant="body2" color="text.secondary">
          No flash drops yet. Create one in the app.
        </Typography>
      )}
      {drops.state === 'data' && drops.data.length > 0 && (
        <FormField
          fullWidth={false}
          size="small"
          label="Units per claim"
          value={units}
          accept={digitsOnly}
          onChange={setUnits}
          inputMode="numeric"
          sx={{ mb: 1, maxWidth: 160 }}
        />
      )}
      <Stack spacing={1} role="list" aria-label="Flash drops">
        {drops.state === 'data' &&
          drops.data.map((d) => {
            const data = d.data();
            const name = typeof data.productName === 'string' ? data.productName : d.id;
            const status = typeof data.status === 'string' ? data.status : 'expired';
            const live = status === 'live';
            const n = Number(units);
            return (
              <Stack key={d.id} role="listitem" aria-label={name} spacing={0.5}>
                <Typography variant="body2">
                  <strong>{name}</strong> · {status} · {count(data.remainingStock)}/
                  {count(data.totalStock)} left ·{' '}
                  {money(typeof data.dropPrice === 'number' ? data.dropPrice : 0)}
                </Typography>
                <Stack direction="row" spacing={0.5}>
                  <Button
                    size="small"
                    variant="outlined"
                    disabled={busy || !live}
                    onClick={() =>
                      void change(d.id, name, (doc) => claimUpdate(doc, n), `${n} claimed`)
                    }
                  >
                    Claim {units || 0}
                  </Button>
                  <Button
                    size="small"
                    variant="outlined"
                    disabled={busy || !live}
                    onClick={() => void change(d.id, name, sellOutUpdate, 'sold out')}
                  >
                    Sell out
                  </Button>
                  <Button
                    size="small"
                    variant="outlined"
                    color="warning"
                    disabled={busy || !live}
                    onClick={() => void change(d.id, name, expireUpdate, 'expired')}
                  >
                    Expire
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
