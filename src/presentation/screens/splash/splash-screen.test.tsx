import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppTheme } from '../../../core/theme';
import { SplashView } from './splash-screen';

describe('SplashView', () => {
  it('shows the logo, the word mark, the tagline and the loading footer, and no controls', () => {
    render(
      <ThemeProvider theme={AppTheme.lightTheme}>
        <SplashView />
      </ThemeProvider>,
    );
    const logo = screen.getByRole('img', { name: 'Tolvani logo' });
    expect(logo).toHaveAttribute('src', '/assets/icons/logo_icon.svg');
    expect(logo).toHaveStyle({ width: '88px', height: '88px' });
    expect(screen.getByRole('heading', { name: 'tolvani' })).toBeInTheDocument();
    expect(screen.getByText('Partner Portal')).toBeInTheDocument();
    expect(screen.getByText('Loading your store')).toBeInTheDocument();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.queryAllByRole('link')).toHaveLength(0);
    expect(screen.queryAllByRole('textbox')).toHaveLength(0);
  });
});
