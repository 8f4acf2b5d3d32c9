import { useState } from 'react';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { FaultKind } from '../../platform/backend/local/control-types';
import { useSimulatorBackend } from '../backend-context';
import { Section, useRunner } from '../ui';

const KINDS: readonly FaultKind[] = [
  'any',
  'read',
  'write',
  'listen',
  'auth',
  'upload',
  'function',
];
const CODES = [
  'unavailable',
  'permission-denied',
  'not-found',
  'deadline-exceeded',
  'internal',
  'unauthenticated',
  'resource-exhausted',
] as const;

function wholeNumber(text: string): number | null {
  return /^\d+$/.test(text.trim()) ? Number(text.trim()) : null;
}

/** Offline switch, added latency and one-shot failures of the embedded backend. */
export function Faults() {
  const { control } = useSimulatorBackend();
  const faults = control.faults;
  const [offline, setOffline] = useState(faults.offline);
  const [latency, setLatency] = useState(String(faults.latency));
  const [kind, setKind] = useState<FaultKind>('write');
  const [count, setCount] = useState('1');
  const [code, setCode] = useState<string>('unavailable');
  const { run, message } = useRunner();
  const latencyMs = wholeNumber(latency);
  const failCount = wholeNumber(count);

  return (
    <Section title="Faults">
      <Stack spacing={1.5}>
        <FormControlLabel
          control={
            <Switch
              checked={offline}
              onChange={(e) => {
                faults.setOffline(e.target.checked);
                setOffline(faults.offline);
              }}
            />
          }
          label="Offline (writes wait until back online)"
        />
        <Stack sx={{ alignItems: 'flex-start' }} direction="row" spacing={1}>
          <TextField
            size="small"
            label="Latency (ms)"
            value={latency}
            onChange={(e) => setLatency(e.target.value)}
            error={latencyMs === null}
            helperText={latencyMs === null ? 'A whole number of milliseconds' : ' '}
            sx={{ width: 140 }}
          />
          <Button
            disabled={latencyMs === null}
            onClick={() =>
              void run(async () => {
                faults.setLatency(latencyMs ?? 0);
                return `Latency is ${faults.latency} ms.`;
              })
            }
          >
            Set latency
          </Button>
        </Stack>
        <Typography variant="body2">Fail the next operations:</Typography>
        <Stack
          sx={{ alignItems: 'flex-start', flexWrap: 'wrap' }}
          direction="row"
          spacing={1}
          useFlexGap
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
            label="Code"
            value={code}
            onChange={(e) => setCode(e.target.value)}
            sx={{ width: 190 }}
          >
            {CODES.map((c) => (
              <MenuItem key={c} value={c}>
                {c}
              </MenuItem>
            ))}
          </TextField>
          <Button
            disabled={failCount === null || failCount < 1}
            onClick={() =>
              void run(async () => {
                faults.failNext(kind, failCount ?? 0, code);
                return `The next ${failCount} ${kind} operation(s) fail with ${code}.`;
              })
            }
          >
            Arm
          </Button>
        </Stack>
        <div>
          <Button
            color="secondary"
            onClick={() =>
              void run(async () => {
                faults.clear();
                setOffline(faults.offline);
                setLatency(String(faults.latency));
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
