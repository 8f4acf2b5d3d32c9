import { format } from 'date-fns';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useAppWindow } from '../app-window';
import { useSimulatorBackend } from '../backend-context';
import { usePolled } from '../hooks';
import { Section, useRunner } from '../ui';

/**
 * Every system notification the app showed on the simulated device, newest first; "Tap" taps
 * one in the linked app (which brings it to the front).
 */
export function Notifications() {
  const { control } = useSimulatorBackend();
  const { target } = useAppWindow();
  const shown = usePolled(() => control.notifications(), 'notifications');
  const { busy, run, message } = useRunner();

  const tap = (tag: string) =>
    run(async () => {
      const app = target && !target.closed ? target.tolvaniLocal : undefined;
      if (!app) throw new Error('No app is linked: show the app here or open it in a tab.');
      await app.messaging.tapNotification(tag);
      target?.focus();
      return `Tapped the notification ${tag}.`;
    });

  return (
    <Section title="System notifications">
      {shown.state === 'error' && <Alert severity="error">{shown.error}</Alert>}
      {shown.state === 'data' && shown.data.length === 0 && (
        <Typography variant="body2" color="text.secondary">
          No notification shown yet. The app shows one for each order placed while its page is
          hidden.
        </Typography>
      )}
      {shown.state === 'data' && shown.data.length > 0 && (
        <List dense disablePadding aria-label="Notifications shown">
          {[...shown.data].reverse().map((n, i) => (
            <ListItem
              key={`${n.at}-${n.tag}-${i}`}
              divider
              disableGutters
              secondaryAction={
                <Button
                  size="small"
                  variant="outlined"
                  disabled={busy || !target}
                  aria-label={`Tap ${n.title}`}
                  onClick={() => void tap(n.tag)}
                >
                  Tap
                </Button>
              }
              sx={{ pr: 9 }}
            >
              <ListItemText
                primary={n.title}
                secondary={
                  <>
                    {n.body}
                    <br />
                    <Box component="span" sx={{ fontFamily: 'monospace' }}>
                      {`${n.channelId} · ${n.tag}`}
                    </Box>
                    {` · ${format(n.at, 'd MMM, h:mm:ss a')}`}
                  </>
                }
                slotProps={{ primary: { sx: { fontWeight: 700 } } }}
              />
            </ListItem>
          ))}
        </List>
      )}
      {message}
    </Section>
  );
}
