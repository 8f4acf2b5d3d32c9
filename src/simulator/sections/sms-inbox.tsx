import { format } from 'date-fns';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import { RESERVED_PHONE_OUTCOMES } from '../../platform/backend/local';
import { useSimulatorBackend } from '../backend-context';
import { usePolled } from '../hooks';
import { Section } from '../ui';

/** Every verification SMS the embedded backend sent, newest first. */
export function SmsInbox() {
  const { control } = useSimulatorBackend();
  const sms = usePolled(() => control.sms(), 'sms');
  return (
    <Section title="SMS inbox">
      {sms.state === 'error' && <Alert severity="error">{sms.error}</Alert>}
      {sms.state === 'data' && sms.data.length === 0 && (
        <Typography variant="body2" color="text.secondary">
          No SMS sent yet. Ask for a code on the app's sign-in screen.
        </Typography>
      )}
      {sms.state === 'data' && sms.data.length > 0 && (
        <Table size="small" aria-label="SMS messages">
          <TableHead>
            <TableRow>
              <TableCell>Phone</TableCell>
              <TableCell>Code</TableCell>
              <TableCell>Time</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {[...sms.data].reverse().map((m, i) => (
              <TableRow key={`${m.at}-${i}`}>
                <TableCell>{m.phone}</TableCell>
                <TableCell sx={{ fontFamily: 'monospace', fontWeight: 700, fontSize: '1rem' }}>
                  {m.code}
                </TableCell>
                <TableCell>{format(m.at, 'd MMM, h:mm:ss a')}</TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      )}
      <Box component="details" sx={{ mt: 1, typography: 'body2' }}>
        <summary>Test numbers with a fixed outcome</summary>
        <Table size="small" aria-label="Test numbers">
          <TableBody>
            {Object.entries(RESERVED_PHONE_OUTCOMES).map(([number, outcome]) => (
              <TableRow key={number}>
                <TableCell sx={{ fontFamily: 'monospace' }}>{number}</TableCell>
                <TableCell>{outcome}</TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </Box>
    </Section>
  );
}
