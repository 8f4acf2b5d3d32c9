import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppRouter } from '../../../core/navigation';
import { Timestamp } from '../../../platform/backend/timestamp';
import { renderApp, screenTable } from '../../../test/render-screen';
import { openSignedInBackend } from '../../../test/signed-in-local';
import { ProfileTab } from '../home/tabs/profile-tab';
import {
  daysFromHours,
  hoursFromDays,
  pickDayTime,
  pickerStart,
  switchDay,
  type DayHours,
} from './day-hours';
import { OpeningHoursScreen } from './opening-hours-screen';

// The embedded backend answers in its own time on a busy machine.
configure({ asyncUtilTimeout: 5_000 });

describe('opening-hours rules', () => {
  it('fills the days once from the stored map', () => {
    const days = daysFromHours({
      Monday: '10:30-21:00',
      Tuesday: '',
      Wednesday: '9-5-x',
      Thursday: ' 08:00 - 18:00',
    });
    expect(days.slice(0, 5)).toEqual([
      { open: true, opens: '10:30', closes: '21:00' },
      { open: false, opens: '09:00', closes: '22:00' },
      { open: true, opens: '', closes: '', unreadable: '9-5-x' },
      { open: true, opens: '', closes: '', unreadable: ' 08:00 - 18:00' },
      { open: false, opens: '09:00', closes: '22:00' },
    ]);
  });

  it('writes only the open days, and nothing for a week switched off', () => {
    const days = daysFromHours({ Monday: '10:30-21:00', Friday: '09:00-19:05' });
    expect(hoursFromDays(days)).toEqual({ Monday: '10:30-21:00', Friday: '09:00-19:05' });
    expect(hoursFromDays(days.map((d) => ({ ...d, open: false })))).toEqual({});
  });

  it.each<[string, (days: DayHours[]) => DayHours[], Record<string, string>]>([
    ['untouched', (days) => days, { Monday: 'closed', Tuesday: '08:00-13:00, 16:00-21:00' }],
    [
      'the unreadable Monday switched off',
      (days) => days.map((d, i) => (i === 0 ? switchDay(d, false) : d)),
      { Tuesday: '08:00-13:00, 16:00-21:00' },
    ],
    [
      'a time picked for the unreadable Tuesday',
      (days) => days.map((d, i) => (i === 1 ? pickDayTime(d, 'opens', '10:00') : d)),
      { Monday: 'closed', Tuesday: '10:00-22:00' },
    ],
    [
      'the unreadable Monday switched off and on again',
      (days) => days.map((d, i) => (i === 0 ? switchDay(switchDay(d, false), true) : d)),
      { Monday: '09:00-22:00', Tuesday: '08:00-13:00, 16:00-21:00' },
    ],
  ])('writes unreadable stored days back as they are until changed: %s', (_case, edit, map) => {
    const days = daysFromHours({ Monday: 'closed', Tuesday: '08:00-13:00, 16:00-21:00' });
    expect(hoursFromDays(edit(days))).toEqual(map);
  });

  it.each([
    ['07:05', { hour: 7, minute: 5 }],
    ['', { hour: 9, minute: 0 }],
    ['x:30', { hour: 9, minute: 30 }],
    ['18', { hour: 18, minute: 0 }],
    ['25:00', { hour: 9, minute: 0 }],
    ['10:75', { hour: 9, minute: 0 }],
    ['-1:00', { hour: 9, minute: 0 }],
  ])('opens the time picker for %j at %j', (text, time) => {
    expect(pickerStart(text)).toEqual(time);
  });
});

// Each test opens the embedded backend and walks real screens: slower than the default allows.
describe('OpeningHoursScreen', { timeout: 20_000 }, () => {
  let local: Awaited<ReturnType<typeof openSignedInBackend>>;
  let router: AppRouter;

  beforeEach(async () => {
    local = await openSignedInBackend();
    await local.backend.control.db.set('stores/s1', {
      merchantId: local.uid,
      name: 'Asha Bakes',
      status: 'approved',
      openingHours: { Monday: '10:30-21:00' },
      createdAt: Timestamp.fromMillis(Date.UTC(2026, 0, 5)),
    });
    await local.backend.control.db.update(`merchants/${local.uid}`, { storeId: 's1' });
  });

  afterEach(() => local.close());

  async function openFromProfile() {
    router = renderApp({
      at: '/profile',
      routes: screenTable({
        '/profile': ProfileTab,
        '/opening-hours': OpeningHoursScreen,
      }),
    }).router;
    fireEvent.click(await screen.findByRole('button', { name: /Opening Hours/ }));
    await screen.findByRole('button', { name: 'Save hours' });
  }

  const day = (name: string) => screen.getByRole('group', { name });
  const stored = async () => (await local.backend.control.db.get('stores/s1'))?.openingHours;

  async function pick(tile: RegExp, hour: string, minute: string) {
    fireEvent.click(screen.getByRole('button', { name: tile }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.mouseDown(within(dialog).getByRole('combobox', { name: 'Hour' }));
    fireEvent.click(await screen.findByRole('option', { name: hour }));
    fireEvent.mouseDown(within(dialog).getByRole('combobox', { name: 'Minute' }));
    fireEvent.click(await screen.findByRole('option', { name: minute }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  }

  it('edits a closing time, switches a day on, saves exactly the map and says so on the profile', async () => {
    await openFromProfile();
    expect(
      within(day('Monday')).getByRole('button', { name: 'Monday opens 10:30' }),
    ).toBeInTheDocument();
    expect(within(day('Tuesday')).queryByRole('button')).toBeNull();
    fireEvent.click(within(day('Tuesday')).getByRole('switch', { name: 'Tuesday open' }));
    expect(
      within(day('Tuesday')).getByRole('button', { name: 'Tuesday opens 09:00' }),
    ).toBeInTheDocument();
    await pick(/^Monday closes/, '19', '05');
    fireEvent.click(screen.getByRole('button', { name: 'Save hours' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/profile'));
    expect(await screen.findByText('Opening hours saved')).toBeInTheDocument();
    expect(await stored()).toEqual({ Monday: '10:30-19:05', Tuesday: '09:00-22:00' });
  });

  it('shows a failed save in the red bar and keeps the edits', async () => {
    await openFromProfile();
    fireEvent.click(within(day('Sunday')).getByRole('switch', { name: 'Sunday open' }));
    local.backend.faults.failNext('write', 1, 'unavailable', 'The service is offline.');
    fireEvent.click(screen.getByRole('button', { name: 'Save hours' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Error: The service is offline.');
    expect(router.state.location.pathname).toBe('/opening-hours');
    expect(screen.queryByText('Opening hours saved')).toBeNull();
    expect(within(day('Sunday')).getByRole('switch', { name: 'Sunday open' })).toBeChecked();
    expect(screen.getByRole('button', { name: 'Save hours' })).toBeEnabled();
    expect(await stored()).toEqual({ Monday: '10:30-21:00' });
  });

  it('keeps the edits when the store changes elsewhere meanwhile', async () => {
    await openFromProfile();
    fireEvent.click(within(day('Monday')).getByRole('switch', { name: 'Monday open' }));
    await local.backend.control.db.update('stores/s1', {
      name: 'Renamed',
      openingHours: { Friday: '08:00-12:00' },
    });
    await waitFor(() => expect(screen.queryByText('Asha Bakes')).toBeNull());
    expect(within(day('Monday')).getByRole('switch', { name: 'Monday open' })).not.toBeChecked();
    expect(within(day('Friday')).getByRole('switch', { name: 'Friday open' })).not.toBeChecked();
  });

  it('opens an unreadable day as it is with a note, and saving another day keeps it', async () => {
    await local.backend.control.db.update('stores/s1', {
      openingHours: { Monday: '10:30-21:00', Thursday: 'closed' },
    });
    await openFromProfile();
    expect(within(day('Thursday')).getByText(/Saved as "closed"/)).toBeInTheDocument();
    expect(within(day('Thursday')).getByRole('switch', { name: 'Thursday open' })).toBeChecked();
    fireEvent.click(within(day('Friday')).getByRole('switch', { name: 'Friday open' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save hours' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/profile'));
    expect(await stored()).toEqual({
      Monday: '10:30-21:00',
      Thursday: 'closed',
      Friday: '09:00-22:00',
    });
  });
});
