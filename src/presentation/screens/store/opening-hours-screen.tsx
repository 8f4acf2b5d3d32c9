import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Snackbar from '@mui/material/Snackbar';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { weekdays } from '../../../core/constants';
import { useAppNavigator, useIsTopScreen } from '../../../core/navigation';
import { AppColors } from '../../../core/theme';
import type { OpeningHours } from '../../../data/models/store-model';
import { storeStreamProvider } from '../../providers/auth-provider';
import { storeNotifierProvider } from '../../providers/store-provider';
import { useErrorBar } from '../../widgets/error-bar';
import { CentredError, CentredProgress, errorText } from '../../widgets/live-view';
import { useStillShown } from '../../widgets/screen-life';

export interface DayHours {
  readonly open: boolean;
  readonly opens: string;
  readonly closes: string;
}

/** What the editor hands back when it closes after saving. */
export const HOURS_SAVED = 'saved';

const DEFAULT_OPENS = '09:00';
const DEFAULT_CLOSES = '22:00';

/** The editor's days, Monday first, from a stored map. */
export function daysFromHours(hours: OpeningHours): DayHours[] {
  return weekdays.map((day) => {
    const value = hours[day] ?? '';
    const parts = value.split('-');
    const [opens, closes] = parts.length === 2 ? parts : [DEFAULT_OPENS, DEFAULT_CLOSES];
    return { open: value !== '', opens: opens ?? DEFAULT_OPENS, closes: closes ?? DEFAULT_CLOSES };
  });
}

/** The map that Save writes: the open days only, "opens-closes". */
export function hoursFromDays(days: readonly DayHours[]): Record<string, string> {
  const map: Record<string, string> = {};
  weekdays.forEach((day, index) => {
    const setting = days[index];
    if (setting?.open) map[day] = `${setting.opens}-${setting.closes}`;
  });
  return map;
}

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

const wholeNumber = (text: string | undefined): number | null =>
  text !== undefined && /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : null;

/**
 * Where the time picker opens for a tile's text ("07:05" → 7:05). A part that is not a whole
 * number gives 9 for the hour and 0 for the minute; a time outside the day opens at 9:00.
 */
export function pickerStart(text: string): TimeOfDay {
  const [hourText, minuteText] = text.split(':');
  const hour = wholeNumber(hourText) ?? 9;
  const minute = wholeNumber(minuteText) ?? 0;
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59) return { hour: 9, minute: 0 };
  return { hour, minute };
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

export const formatTimeOfDay = (time: TimeOfDay) =>
  `${twoDigits(time.hour)}:${twoDigits(time.minute)}`;

const HOURS = Array.from({ length: 24 }, (_, i) => i);
const MINUTES = Array.from({ length: 60 }, (_, i) => i);

/** The time picker: hour and minute of a 24-hour day; OK picks, Cancel leaves the time. */
function TimePickerDialog({
  title,
  start,
  onDone,
}: {
  title: string;
  start: TimeOfDay;
  onDone: (picked: TimeOfDay | null) => void;
}) {
  const [time, setTime] = useState(start);
  return (
    <Dialog open onClose={() => onDone(null)} aria-label={title}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', gap: 2, pt: '8px !important' }}>
        <TextField
          select
          label="Hour"
          value={time.hour}
          onChange={(e) => setTime({ ...time, hour: Number(e.target.value) })}
          sx={{ width: 100 }}
        >
          {HOURS.map((h) => (
            <MenuItem key={h} value={h}>
              {twoDigits(h)}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          select
          label="Minute"
          value={time.minute}
          onChange={(e) => setTime({ ...time, minute: Number(e.target.value) })}
          sx={{ width: 100 }}
        >
          {MINUTES.map((m) => (
            <MenuItem key={m} value={m}>
              {twoDigits(m)}
            </MenuItem>
          ))}
        </TextField>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone(null)} sx={{ width: 'auto' }}>
          Cancel
        </Button>
        <Button onClick={() => onDone(time)} sx={{ width: 'auto' }}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function TimeTile({
  label,
  text,
  day,
  onTap,
}: {
  label: string;
  text: string;
  day: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={`${day} ${label.toLowerCase()} ${text === '' ? 'not set' : text}`}
      sx={{
        flex: 1,
        flexDirection: 'column',
        alignItems: 'flex-start',
        px: 1.5,
        py: 1,
        borderRadius: '10px',
        bgcolor: AppColors.fieldFill,
        border: `1px solid ${AppColors.lines}`,
      }}
    >
      <Typography variant="labelSmall" sx={{ color: AppColors.textSecondary }}>
        {label}
      </Typography>
      <Typography variant="titleMedium" sx={{ color: AppColors.textPrimary }}>
        {text === '' ? '--:--' : text}
      </Typography>
    </ButtonBase>
  );
}

interface Picking {
  readonly index: number;
  readonly field: 'opens' | 'closes';
}

function HoursEditor({ storeId, stored }: { storeId: string; stored: OpeningHours }) {
  const notifier = useAtomValue(storeNotifierProvider.notifier);
  const navigator = useAppNavigator();
  const stillShown = useStillShown();
  const isTop = useIsTopScreen();
  const { show, bar } = useErrorBar();
  // Filled once from the first store that arrives; later updates leave the edits alone.
  const [days, setDays] = useState<DayHours[]>(() => daysFromHours(stored));
  const [saving, setSaving] = useState(false);
  const [picking, setPicking] = useState<Picking | null>(null);
  const [saved, setSaved] = useState(false);

  const change = (index: number, patch: Partial<DayHours>) =>
    setDays((current) => current.map((day, i) => (i === index ? { ...day, ...patch } : day)));

  const save = async () => {
    setSaving(true);
    const written = await notifier.updateStore(storeId, { openingHours: hoursFromDays(days) });
    if (!stillShown()) return;
    if (written) {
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
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {days.map((setting, index) => {
          const day = weekdays[index];
          return (
            <Box
              key={day}
              role="group"
              aria-label={day}
              sx={{
                p: 1.5,
                borderRadius: '14px',
                bgcolor: AppColors.surface,
                border: `1.5px solid ${setting.open ? AppColors.brandGreen : AppColors.lines}`,
              }}
            >
              <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
                <Typography variant="titleMedium">{day}</Typography>
                <Switch
                  checked={setting.open}
                  onChange={(e) => change(index, { open: e.target.checked })}
                  slotProps={{ input: { 'aria-label': `${day} open` } }}
                />
              </Box>
              {setting.open ? (
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
                  <TimeTile
                    label="Opens"
                    day={day}
                    text={setting.opens}
                    onTap={() => setPicking({ index, field: 'opens' })}
                  />
                  <Typography sx={{ color: AppColors.textSecondary }}>–</Typography>
                  <TimeTile
                    label="Closes"
                    day={day}
                    text={setting.closes}
                    onTap={() => setPicking({ index, field: 'closes' })}
                  />
                </Box>
              ) : null}
            </Box>
          );
        })}
      </Box>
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
      {picking && isTop ? (
        <TimePickerDialog
          title={`${weekdays[picking.index]} · ${picking.field === 'opens' ? 'Opens' : 'Closes'}`}
          start={pickerStart(days[picking.index]?.[picking.field] ?? '')}
          onDone={(picked) => {
            if (picked) change(picking.index, { [picking.field]: formatTimeOfDay(picked) });
            setPicking(null);
          }}
        />
      ) : null}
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
