import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../../core/theme';
import { SplashView } from './splash-view';

describe('SplashView', () => {
  it('shows the logo, the word mark, the tagline and the loading footer, and no controls', () => {
    render(
      <ThemeProvider theme={AppTheme.lightTheme}>
        <SplashView />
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
