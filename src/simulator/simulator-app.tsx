import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { ACTIONS } from './actions';
import { AppWindowProvider } from './app-window';
import { AppFrame } from './sections/app-frame';
import { Channels } from './sections/channels';
import { DocumentBrowser } from './sections/document-browser';
import { Faults } from './sections/faults';
import { Notifications } from './sections/notifications';
import { Reset } from './sections/reset';
import { SmsInbox } from './sections/sms-inbox';

/** The page: the other parties' actions and inspection tools, one column on a phone, two on a desk. */
export function SimulatorApp() {
  return (
    <AppWindowProvider>
      <Box sx={{ p: { xs: 1, md: 2 }, maxWidth: 1400, mx: 'auto' }}>
        <Typography component="h1" variant="h6" sx={{ fontWeight: 700, mb: 1 }}>
          Marketplace simulator
        </Typography>
        <Box
          sx={{
            display: 'grid',
            gap: 1.5,
            gridTemplateColumns: { xs: 'minmax(0, 1fr)', md: 'minmax(0, 1fr) minmax(0, 1fr)' },
            alignItems: 'start',
          }}
        >
          <Stack spacing={1.5} sx={{ minWidth: 0 }}>
            <SmsInbox />
            {ACTIONS.map(({ id, Component }) => (
              <Component key={id} />
            ))}
          </Stack>
          <Stack spacing={1.5} sx={{ minWidth: 0 }}>
            <DocumentBrowser />
            <Channels />
            <Notifications />
            <AppFrame />
            <Faults />
            <Reset />
          </Stack>
        </Box>
      </Box>
    </AppWindowProvider>
  );
}
