import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../core/theme';
import type { Backend } from '../../platform/backend';
import { setBackendForTesting } from '../../platform/backend';
import type { DocMap } from '../../platform/backend/document-db';
import type { ExternalLauncher } from '../../platform/device/external-launcher';
import { MemoryDb } from '../../test/auth-fakes';
import { appBuildNumberProvider, appUpdateInfoProvider } from '../providers/app-update-provider';
import { UpdateChecker } from './update-checker';

const APK = 'https://downloads.example.in/tolvani-merchant-1.4.0.apk';

let db: MemoryDb;
let opened: string[];
let launcher: ExternalLauncher;

beforeEach(() => {
  db = new MemoryDb();
  setBackendForTesting({ mode: 'local', db } as unknown as Backend);
  opened = [];
  launcher = { open: async (address) => void opened.push(address) };
});

afterEach(() => setBackendForTesting(undefined));

function show(installed: number, version?: DocMap, store = createStore()) {
  if (version) db.seed('app_versions/merchant', version);
  store.set(appBuildNumberProvider, installed);
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <Provider store={store}>
        <UpdateChecker launcher={launcher} supportPhone="+91 80000 12345">
          <p>Home content</p>
        </UpdateChecker>
      </Provider>
    </ThemeProvider>,
  );
  return store;
}

/** Waits until the check has answered (data or error). */
async function checked(store: ReturnType<typeof createStore>) {
  await waitFor(() => expect(store.get(appUpdateInfoProvider).state).not.toBe('loading'));
}

describe('UpdateChecker', () => {
  it('offers an optional update that "Later" closes', async () => {
    show(12, {
      apkUrl: APK,
      latestVersionCode: 14,
      minSupportedVersionCode: 0,
      latestVersionName: '1.4.0',
      releaseNotes: 'Faster order alerts.',
    });
    const dialog = await screen.findByRole('dialog', { name: 'Update available' });
    expect(dialog).toHaveAccessibleDescription(
      'A new version (v1.4.0) of Tolvani Merchant is available.',
    );
    expect(screen.getByTestId('update-release-notes')).toHaveTextContent('Faster order alerts.');
    expect(screen.getByText('Home content')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Update Now' }));
    expect(opened).toEqual([APK]);
    expect(screen.getByRole('dialog')).toBeVisible();

    await userEvent.click(screen.getByRole('button', { name: 'Later' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it.each([
    ['the back action (Escape)', () => userEvent.keyboard('{Escape}')],
    [
      'a tap outside',
      () => userEvent.click(document.querySelector('.MuiDialog-container') as HTMLElement),
    ],
  ])('lets %s close an optional update', async (_how, dismiss) => {
    show(12, { apkUrl: APK, latestVersionCode: 14 });
    await screen.findByRole('dialog', { name: 'Update available' });
    await dismiss();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it.each([
    ['below the minimum', 12, { apkUrl: APK, latestVersionCode: 14, minSupportedVersionCode: 13 }],
    ['the minimum alone', 14, { apkUrl: APK, latestVersionCode: 14, minSupportedVersionCode: 15 }],
  ])('blocks the app for a required update (%s)', async (_case, installed, version) => {
    show(installed, { ...version, latestVersionName: '2.0.0' });
    const dialog = await screen.findByRole('dialog', { name: 'Update required' });
    expect(dialog).toHaveAccessibleDescription(
      'A required update (v2.0.0) is available. Please update to continue using Tolvani Merchant.',
    );
    expect(screen.queryByRole('button', { name: 'Later' })).toBeNull();

    await userEvent.keyboard('{Escape}');
    await userEvent.click(document.querySelector('.MuiDialog-container') as HTMLElement);
    await userEvent.click(screen.getByRole('button', { name: 'Update Now' }));
    expect(screen.getByRole('dialog', { name: 'Update required' })).toBeVisible();
    expect(opened).toEqual([APK]);
  });

  it('leaves the version out of the text when it has no name, and shows no empty notes', async () => {
    show(0, { apkUrl: APK, latestVersionCode: 1, latestVersionName: '', releaseNotes: '' });
    const dialog = await screen.findByRole('dialog', { name: 'Update available' });
    expect(dialog).toHaveAccessibleDescription('A new version of Tolvani Merchant is available.');
    expect(screen.queryByTestId('update-release-notes')).toBeNull();
  });

  it.each([
    ['http://downloads.example.in/a.apk', 13],
    ['javascript:alert(1)', 13],
    ['intent://x#Intent;end', 13],
    ['ftp://downloads.example.in/a.apk', 0],
  ])(
    'says the link %s is invalid and shows the support number (minimum %i)',
    async (apkUrl, minimum) => {
      show(12, { apkUrl, latestVersionCode: 14, minSupportedVersionCode: minimum });
      const dialog = await screen.findByRole('dialog');
      const notice = within(dialog).getByRole('alert');
      expect(notice).toHaveTextContent(
        'The update link is invalid. Please contact support at +91 80000 12345.',
      );
      expect(within(notice).getByRole('link', { name: '+91 80000 12345' })).toHaveAttribute(
        'href',
        'tel:+918000012345',
      );
      expect(within(dialog).getByRole('button', { name: 'Update Now' })).toBeDisabled();
      expect(opened).toEqual([]);
    },
  );

  it('keeps the dialog as it is when the address cannot be opened', async () => {
    launcher = { open: () => Promise.reject(new Error('No application handles this address')) };
    show(12, { apkUrl: APK, latestVersionCode: 14 });
    await screen.findByRole('dialog', { name: 'Update available' });
    await userEvent.click(screen.getByRole('button', { name: 'Update Now' }));
    expect(screen.getByRole('dialog', { name: 'Update available' })).toBeVisible();
  });

  it.each<[string, number, DocMap | undefined]>([
    ['up to date', 14, { apkUrl: APK, latestVersionCode: 14, minSupportedVersionCode: 0 }],
    ['nothing published', 12, undefined],
    ['no address', 12, { latestVersionCode: 14, minSupportedVersionCode: 13 }],
    ['a failed check', 12, { apkUrl: APK, latestVersionCode: '14' }],
  ])('shows only its child when %s', async (_case, installed, version) => {
    const store = show(installed, version);
    await checked(store);
    expect(screen.getByText('Home content')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('ignores an answer that came before it was shown: one dialog per run', async () => {
    const store = createStore();
    store.set(appBuildNumberProvider, 12);
    db.seed('app_versions/merchant', { apkUrl: APK, latestVersionCode: 14 });
    const unsubscribe = store.sub(appUpdateInfoProvider, () => undefined);
    await checked(store);
    expect(store.get(appUpdateInfoProvider).state).toBe('data');

    show(12, undefined, store);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.getByText('Home content')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    unsubscribe();
  });

  it('checks only once for the life of the state container', async () => {
    const reads = vi.spyOn(db, 'getDoc');
    const store = show(12, { apkUrl: APK, latestVersionCode: 14 });
    await screen.findByRole('dialog');
    const again = store.sub(appUpdateInfoProvider, () => undefined);
    again();
    store.sub(appUpdateInfoProvider, () => undefined);
    expect(reads).toHaveBeenCalledTimes(1);
  });
});
