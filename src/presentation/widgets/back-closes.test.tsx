import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../core/theme';
import type { Backend } from '../../platform/backend';
import { setBackendForTesting } from '../../platform/backend';
import { capacitorBackAction } from '../../platform/device/back-action';
import { MemoryDb } from '../../test/auth-fakes';
import { appBuildNumberProvider } from '../providers/app-update-provider';
import { useBackCloses } from './back-closes';
import { UpdateChecker } from './update-checker';

/** The Android back button, through a recording fake of the app plugin. */
const androidBack = vi.hoisted(() => ({ press: undefined as (() => void) | undefined }));
const exits = vi.hoisted(() => ({ count: 0 }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (_event: string, listener: () => void) => {
      androidBack.press = listener;
      return { remove: async () => undefined };
    },
    exitApp: async () => void (exits.count += 1),
  },
}));

let screenBacks: number;

beforeEach(async () => {
  screenBacks = 0;
  exits.count = 0;
  // The stack navigator's own handler: pops a screen, or exits at the root.
  await capacitorBackAction().listen((exit) => {
    screenBacks += 1;
    void exit();
  });
});

afterEach(() => setBackendForTesting(undefined));

const pressBack = () => act(async () => androidBack.press?.());

function Layer({ name, onBack }: { name: string; onBack: () => void }) {
  useBackCloses(true, onBack);
  return <p>{name}</p>;
}

describe('the back action over dialogs', () => {
  it('goes to the newest open layer, then the next, then the screen', async () => {
    const closed: string[] = [];
    const view = render(
      <>
        <Layer name="sheet" onBack={() => closed.push('sheet')} />
      </>,
    );
    view.rerender(
      <>
        <Layer name="sheet" onBack={() => closed.push('sheet')} />
        <Layer name="picker" onBack={() => closed.push('picker')} />
      </>,
    );
    await pressBack();
    expect(closed).toEqual(['picker']);
    view.rerender(<Layer name="sheet" onBack={() => closed.push('sheet')} />);
    await pressBack();
    expect(closed).toEqual(['picker', 'sheet']);
    view.unmount();
    await pressBack();
    expect(screenBacks).toBe(1);
  });

  it.each([
    ['an optional update', 0, false],
    ['a required update', 13, true],
  ])(
    '%s: back closes it like "Later", or a required one stays and the app stays',
    async (_case, minimum, stays) => {
      const db = new MemoryDb();
      setBackendForTesting({ mode: 'local', db } as unknown as Backend);
      db.seed('app_versions/merchant', {
        apkUrl: 'https://downloads.example.in/tolvani-merchant-1.4.0.apk',
        latestVersionCode: 14,
        minSupportedVersionCode: minimum,
        latestVersionName: '1.4.0',
      });
      const store = createStore();
      store.set(appBuildNumberProvider, 12);
      render(
        <ThemeProvider theme={AppTheme.lightTheme}>
          <Provider store={store}>
            <UpdateChecker launcher={{ open: async () => undefined }}>
              <p>Home content</p>
            </UpdateChecker>
          </Provider>
        </ThemeProvider>,
      );
      expect(await screen.findByRole('dialog')).toBeTruthy();
      await pressBack();
      if (stays) expect(screen.getByRole('dialog', { name: 'Update required' })).toBeTruthy();
      else await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(screenBacks).toBe(0);
      expect(exits.count).toBe(0);
    },
  );
});
