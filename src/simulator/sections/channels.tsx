import Alert from '@mui/material/Alert';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import type { NotificationChannel } from '../../platform/backend/messaging-client';
import { useSimulatorBackend } from '../backend-context';
import { usePolled } from '../hooks';
import { Section } from '../ui';

const IMPORTANCE = ['', 'min', 'low', 'default', 'high', 'max'] as const;

const SETTINGS: readonly [string, (c: NotificationChannel) => string][] = [
  ['Name', (c) => c.name],
  ['Description', (c) => c.description],
  ['Importance', (c) => `${c.importance} (${IMPORTANCE[c.importance]})`],
  ['Sound', (c) => (c.sound ? 'default sound' : 'off')],
  ['Vibration', (c) => (c.vibration ? 'on' : 'off')],
  ['Lights', (c) => (c.lights ? 'on' : 'off')],
  ['Badge', (c) => (c.showBadge ? 'shown' : 'hidden')],
  ['Audio usage', (c) => c.audioUsage],
  ['Group', (c) => c.groupId ?? 'none'],
];

/** The notification channels the app created, with every setting. */
export function Channels() {
  const { control } = useSimulatorBackend();
  const channels = usePolled(() => control.channels(), 'channels');
  return (
    <Section title="Notification channels">
      {channels.state === 'error' && <Alert severity="error">{channels.error}</Alert>}
      {channels.state === 'data' && channels.data.length === 0 && (
        <Typography variant="body2" color="text.secondary">
          No channel created yet. The app creates its channel when it starts.
        </Typography>
      )}
      {channels.state === 'data' &&
        channels.data.map((c) => (
          <Table key={c.id} size="small" aria-label={`Channel ${c.id}`} sx={{ mb: 1 }}>
            <TableBody>
              <TableRow>
                <TableCell component="th" sx={{ fontWeight: 700, width: '35%' }}>
                  Id
                </TableCell>
                <TableCell sx={{ fontFamily: 'monospace' }}>{c.id}</TableCell>
              </TableRow>
              {SETTINGS.map(([label, show]) => (
                <TableRow key={label}>
                  <TableCell component="th">{label}</TableCell>
                  <TableCell>{show(c)}</TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        ))}
    </Section>
  );
}
