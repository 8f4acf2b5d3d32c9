import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { useAppNavigator } from '../../../core/navigation';
import { AppColors } from '../../../core/theme';
import type { OpeningHours } from '../../../data/models/store-model';
import { storeStreamProvider } from '../../providers/auth-provider';
import { storeNotifierProvider } from '../../providers/store-provider';
import { useErrorBar } from '../../widgets/error-bar';
import { CentredError, CentredProgress, errorText } from '../../widgets/live-view';
import { useSavedWillSync } from '../../widgets/saved-will-sync';
import { useStillShown } from '../../widgets/screen-life';
import { daysFromHours, hoursFromDays, type DayHours } from './day-hours';
import { DayHoursList } from './day-hours-list';

/** What the editor hands back when it closes after saving. */
export const HOURS_SAVED = 'saved';
/** What it hands back when the device holds the hours until it is back online. */
export const HOURS_SAVED_ON_DEVICE = 'saved-on-device';

function HoursEditor({ storeId, stored }: { storeId: string; stored: OpeningHours }) {
  const notifier = useAtomValue(storeNotifierProvider.notifier);
  const navigator = useAppNavigator();
  const stillShown = useStillShown();
  const { show, bar } = useErrorBar();
  const savedWillSync = useSavedWillSync();
  // Filled once from the first store that arrives; later updates leave the edits alone.
  const [days, setDays] = useState<DayHours[]>(() => daysFromHours(stored));
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState(false);

  const save = async () => {
    setSaving(true);
    const written = await notifier.updateStore(storeId, { openingHours: hoursFromDays(days) });
    if (!stillShown()) return;
    if (written) {
      if (written.outcome === 'on-device') {
        // Held by the device while offline: "Saved — will sync" over the screen beneath, and
        // the hours are sent once the device is back.
        savedWillSync(written.confirmation);
        if (navigator.canPop()) navigator.pop(HOURS_SAVED_ON_DEVICE);
        else setSaving(false);
        return;
      }
      // The screen beneath says "Opening hours saved"; alone on the stack, this one does.
      if (navigator.canPop()) navigator.pop(HOURS_SAVED);
      else setSaved(true);
      return;
    }
    // The write failed: say why and keep every edit for another try.
    const value = notifier.state;
    show(`Error: ${value.state === 'error' ? errorText(value.error) : 'Could not save the hours'}`);
    setSaving(false);
  };

  return (
    <Box sx={{ px: 2, pt: 2, pb: 4 }}>
      <DayHoursList days={days} onChange={setDays} />
      <Button
        variant="contained"
        fullWidth
        disabled={saving}
        aria-busy={saving || undefined}
        onClick={() => void save()}
        sx={{ mt: 3 }}
      >
        {saving ? (
          <CircularProgress size={20} sx={{ color: '#FFFFFF' }} aria-label="Saving" />
        ) : (
          'Save hours'
        )}
      </Button>
      <Snackbar
        open={saved}
        autoHideDuration={4000}
        onClose={() => setSaved(false)}
        message="Opening hours saved"
      />
      {bar}
    </Box>
  );
}

/** The weekly hours editor, pushed over the home screen. */
export function OpeningHoursScreen() {
  const store = useAtomValue(storeStreamProvider);
  const navigator = useAppNavigator();
  let body;
  if (store.state === 'loading') body = <CentredProgress />;
  else if (store.state === 'error') body = <CentredError error={store.error} />;
  else if (store.data === null)
    body = (
      <Typography sx={{ p: 4, textAlign: 'center', color: AppColors.textSecondary }}>
        Store not found
      </Typography>
    );
  else
    body = (
      <HoursEditor key={store.data.id} storeId={store.data.id} stored={store.data.openingHours} />
    );
  return (
    <Box component="main" sx={{ minHeight: '100dvh', bgcolor: AppColors.background }}>
      <AppBar position="sticky">
        <Toolbar>
          {navigator.canPop() ? (
            <IconButton
              edge="start"
              color="inherit"
              aria-label="Back"
              onClick={() => navigator.pop()}
            >
              <ArrowBackRounded />
            </IconButton>
          ) : null}
          <Typography variant="headlineSmall" component="h1" sx={{ fontWeight: 700, ml: 1 }}>
            Opening Hours
          </Typography>
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
}
