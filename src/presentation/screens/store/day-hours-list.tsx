import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { weekdays } from '../../../core/constants';
import { useIsTopScreen } from '../../../core/navigation';
import { AppColors } from '../../../core/theme';
import { LayerDialog, SelectField } from '../../widgets/layers';
import {
  formatTimeOfDay,
  pickDayTime,
  pickerStart,
  switchDay,
  twoDigits,
  type DayHours,
  type TimeOfDay,
} from './day-hours';

const HOURS = Array.from({ length: 24 }, (_, i) => i);
const MINUTES = Array.from({ length: 60 }, (_, i) => i);

/**
 * The time picker: hour and minute of a 24-hour day; OK picks, Cancel (or the back action)
 * leaves the time. The back action closes an open hour or minute list first.
 */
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
    <LayerDialog open onCancel={() => onDone(null)} aria-label={title}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', gap: 2, pt: '8px !important' }}>
        <SelectField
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
        </SelectField>
        <SelectField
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
        </SelectField>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone(null)} sx={{ width: 'auto' }}>
          Cancel
        </Button>
        <Button onClick={() => onDone(time)} sx={{ width: 'auto' }}>
          OK
        </Button>
      </DialogActions>
    </LayerDialog>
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

interface Picking {
  readonly index: number;
  readonly field: 'opens' | 'closes';
}

/** What an unreadable stored day says under its switch. */
export function unreadableNote(stored: string): string {
  return `Saved as "${stored}", which is not an opening and closing time. It stays as it is until you pick the times or switch the day off.`;
}

/**
 * The seven day cards, Monday first: the day's name and switch, and while it is open the
 * "Opens" and "Closes" tiles that open the time picker. The opening-hours editor and the setup
 * wizard both use it, so that a day's hours are only ever set by the picker.
 */
export function DayHoursList({
  days,
  onChange,
}: {
  readonly days: readonly DayHours[];
  readonly onChange: (days: DayHours[]) => void;
}) {
  const isTop = useIsTopScreen();
  const [picking, setPicking] = useState<Picking | null>(null);
  const change = (index: number, next: DayHours) =>
    onChange(days.map((day, i) => (i === index ? next : day)));

  return (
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
                onChange={(e) => change(index, switchDay(setting, e.target.checked))}
                slotProps={{ input: { 'aria-label': `${day} open` } }}
              />
            </Box>
            {setting.open && setting.unreadable !== undefined ? (
              <Typography
                variant="bodySmall"
                component="p"
                sx={{ color: AppColors.textSecondary, mt: 0.5 }}
              >
                {unreadableNote(setting.unreadable)}
              </Typography>
            ) : null}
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
      {picking && isTop ? (
        <TimePickerDialog
          title={`${weekdays[picking.index]} · ${picking.field === 'opens' ? 'Opens' : 'Closes'}`}
          start={pickerStart(days[picking.index]?.[picking.field] ?? '')}
          onDone={(picked) => {
            const setting = days[picking.index];
            if (picked && setting) {
              change(picking.index, pickDayTime(setting, picking.field, formatTimeOfDay(picked)));
            }
            setPicking(null);
          }}
        />
      ) : null}
    </Box>
  );
}
