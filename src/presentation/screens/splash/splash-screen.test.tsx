import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../../core/theme';
import { FakeAuthClient, MemoryDb, makeUser } from '../../../test/auth-fakes';
import {
  fakeBackend,
  installBackend,
  renderApp,
  screenTable,
  uninstallBackend,
} from '../../../test/render-screen';
import { SplashScreen } from './splash-screen';
import { SplashLoadingFooter, SplashView } from './splash-view';

describe('SplashView', () => {
  it('shows the logo, the word mark, the tagline and the loading footer, and no controls', () => {
    render(
      <ThemeProvider theme={AppTheme.lightTheme}>
        <SplashView footer={<SplashLoadingFooter />} />
      </ThemeProvider>,
    );
    const logo = screen.getByRole('img', { name: 'Tolvani logo' });
    expect(logo).toHaveAttribute('src', '/assets/icons/logo_icon.svg');
    expect(logo).toHaveAttribute('width', '88');
    expect(logo).toHaveAttribute('height', '88');
    expect(screen.getByRole('heading', { name: 'tolvani' })).toBeInTheDocument();
    expect(screen.getByText('Partner Portal')).toBeInTheDocument();
    expect(screen.getByText('Loading your store')).toBeInTheDocument();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.queryAllByRole('link')).toHaveLength(0);
    expect(screen.queryAllByRole('textbox')).toHaveLength(0);
  });

  afterEach(() => vi.useRealTimers());

  it('continues a brand animation that an earlier drawing of the splash began', () => {
    vi.useFakeTimers({ now: 10_000 });
    const { container, rerender } = render(<SplashView shownAt={10_000 - 700} />);
    const look = () => container.querySelector<HTMLElement>('.tolvani-splash')!;
    expect(look().style.getPropertyValue('--splash-delay')).toBe('-700ms');
    // A re-render later does not move the animation again.
    vi.setSystemTime(12_000);
    rerender(<SplashView shownAt={10_000 - 700} />);
    expect(look().style.getPropertyValue('--splash-delay')).toBe('-700ms');
    // A showing that begins now runs the animation from its start.
    rerender(<SplashView key="now" shownAt={Date.now()} />);
    expect(look().style.getPropertyValue('--splash-delay')).toBe('0ms');
    rerender(<SplashView key="new" />);
    expect(look().style.getPropertyValue('--splash-delay')).toBe('');
  });
});

describe('SplashScreen', () => {
  afterEach(() => uninstallBackend());

  it.each([
    ['nobody is signed in', null, false],
    ['a merchant is signed in', makeUser({ uid: 'm1' }), true],
  ])('says "Loading your store" only when %s', async (_, user, shown) => {
    const auth = new FakeAuthClient();
    auth.setUser(user);
    installBackend(fakeBackend({ auth, db: new MemoryDb() }));
    renderApp({ routes: screenTable({ '/': SplashScreen }) });
    await act(async () => undefined);
    expect(screen.getByRole('img', { name: 'Tolvani logo' })).toBeInTheDocument();
    expect(screen.queryByText('Loading your store') !== null).toBe(shown);
    expect(screen.queryByRole('progressbar', { name: 'Loading' }) !== null).toBe(shown);
  });
});
