import { useState } from 'react';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { FaultKind } from '../../platform/backend/local/control-types';
import { useAppFaults } from '../app-window';
import { Section, useRunner } from '../ui';

const KINDS: readonly FaultKind[] = [
  'any',
  'read',
  'write',
  'listen',
  'auth',
  'token',
  'upload',
  'function',
];
/** "hang" makes the operations never complete; every other entry is a failure code. */
const EFFECTS = [
  'unavailable',
  'permission-denied',
  'not-found',
  'deadline-exceeded',
  'internal',
  'unauthenticated',
  'resource-exhausted',
  'network-request-failed',
  'hang',
] as const;

function wholeNumber(text: string): number | null {
  return /^\d+$/.test(text.trim()) ? Number(text.trim()) : null;
}

/** Offline switch, added latency and one-shot failures of the linked app's backend client. */
export function Faults() {
  const app = useAppFaults();
  const [latency, setLatency] = useState('0');
  const [kind, setKind] = useState<FaultKind>('write');
  const [count, setCount] = useState('1');
  const [effect, setEffect] = useState<string>('unavailable');
  const { busy, run, message } = useRunner();
  const latencyMs = wholeNumber(latency);
  const failCount = wholeNumber(count);
  const faults = app.faults;
  const off = !faults || busy;

  const apply = (step: () => string) =>
    run(async () => {
      if (!faults) throw new Error('No app is linked.');
      const text = step();
      app.refresh();
      return text;
    });

  return (
    <Section title="Faults">
      {!faults && (
        <Alert severity="info" sx={{ mb: 1 }}>
          Open the app from the App section (new tab or shown here) to switch its faults.
        </Alert>
      )}
      <Stack spacing={1.5}>
        <FormControlLabel
          control={
            <Switch
              checked={app.offline}
              disabled={off}
              onChange={(e) => {
                const offline = e.target.checked;
                void apply(() => {
                  faults?.setOffline(offline);
                  return offline ? 'The app is offline: its writes wait.' : 'The app is online.';
                });
              }}
            />
          }
          label="Offline (writes wait until back online)"
        />
        <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start' }}>
          <TextField
            size="small"
            label="Latency (ms)"
            value={latency}
            onChange={(e) => setLatency(e.target.value)}
            error={latencyMs === null}
            helperText={
              latencyMs === null ? 'A whole number of milliseconds' : `Now ${app.latency} ms`
            }
            sx={{ width: 150 }}
          />
          <Button
            disabled={off || latencyMs === null}
            onClick={() =>
              void apply(() => {
                faults?.setLatency(latencyMs ?? 0);
                return `Every operation of the app now waits ${latencyMs} ms.`;
              })
            }
          >
            Set latency
          </Button>
        </Stack>
        <Typography variant="body2">Next operations of a kind:</Typography>
        <Stack
          direction="row"
          spacing={1}
          useFlexGap
          sx={{ flexWrap: 'wrap', alignItems: 'flex-start' }}
        >
          <TextField
            size="small"
            label="Count"
            value={count}
            onChange={(e) => setCount(e.target.value)}
            error={failCount === null || failCount < 1}
            sx={{ width: 80 }}
          />
          <TextField
            select
            size="small"
            label="Kind"
            value={kind}
            onChange={(e) => setKind(e.target.value as FaultKind)}
            sx={{ width: 120 }}
          >
            {KINDS.map((k) => (
              <MenuItem key={k} value={k}>
                {k}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            select
            size="small"
            label="Effect"
            value={effect}
            onChange={(e) => setEffect(e.target.value)}
            sx={{ width: 210 }}
          >
            {EFFECTS.map((c) => (
              <MenuItem key={c} value={c}>
                {c === 'hang' ? 'never complete' : `fail: ${c}`}
              </MenuItem>
            ))}
          </TextField>
          <Button
            disabled={off || failCount === null || failCount < 1}
            onClick={() =>
              void apply(() => {
                const n = failCount ?? 0;
                if (effect === 'hang') {
                  faults?.hangNext(kind, n);
                  return `The next ${n} ${kind} operation(s) never complete.`;
                }
                faults?.failNext(kind, n, effect);
                return `The next ${n} ${kind} operation(s) fail with ${effect}.`;
              })
            }
          >
            Arm
          </Button>
        </Stack>
        <div>
          <Button
            color="secondary"
            disabled={off}
            onClick={() =>
              void apply(() => {
                faults?.clear();
                return 'All faults cleared.';
              })
            }
          >
            Clear all faults
          </Button>
        </div>
        {message}
      </Stack>
    </Section>
  );
}
