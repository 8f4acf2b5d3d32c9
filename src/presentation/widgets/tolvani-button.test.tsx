import SendIcon from '@mui/icons-material/Send';
import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../core/theme';
import { TolvaniButton, TolvaniButtonVariant, type TolvaniButtonProps } from './tolvani-button';

function renderButton(props: TolvaniButtonProps) {
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <TolvaniButton {...props} />
    </ThemeProvider>,
  );
  return screen.getByRole('button', { name: props.label });
}

const green = 'rgb(45, 122, 79)';
const amber = '#F57F17';
const amberRgb = 'rgb(245, 127, 23)';

describe('TolvaniButton', () => {
  it('runs its action on tap and shows the caption', async () => {
    const onPressed = vi.fn();
    const button = renderButton({ label: 'Send OTP', onPressed });
    await userEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(button).toHaveTextContent('Send OTP');
    expect(button).toBeEnabled();
    expect(button).not.toHaveAttribute('aria-busy');
  });

  it.each(Object.values(TolvaniButtonVariant))(
    'while loading (%s) ignores taps and shows only a progress circle',
    (variant) => {
      const onPressed = vi.fn();
      const button = renderButton({
        label: 'Verify & Continue',
        onPressed,
        isLoading: true,
        variant,
      });
      fireEvent.click(button);
      expect(onPressed).not.toHaveBeenCalled();
      expect(button).toBeDisabled();
      expect(button).toHaveAttribute('aria-busy', 'true');
      expect(button).not.toHaveTextContent('Verify & Continue');
      expect(button.querySelector('.MuiCircularProgress-root')).not.toBeNull();
    },
  );

  it.each([
    { variant: TolvaniButtonVariant.filled, color: undefined, spinner: 'rgb(255, 255, 255)' },
    { variant: TolvaniButtonVariant.outlined, color: amber, spinner: amberRgb },
    { variant: TolvaniButtonVariant.text, color: amber, spinner: amberRgb },
    { variant: TolvaniButtonVariant.text, color: undefined, spinner: green },
  ])(
    'draws the progress circle of the $variant look in $spinner',
    ({ variant, color, spinner }) => {
      const button = renderButton({
        label: 'Go',
        onPressed: vi.fn(),
        isLoading: true,
        variant,
        color,
      });
      const circle = button.querySelector('.MuiCircularProgress-root')!;
      expect(circle).toHaveStyle({ color: spinner, width: '22px', height: '22px' });
      expect(circle.querySelector('circle')).toHaveAttribute('stroke-width', '5');
    },
  );

  it.each([
    { name: 'no action', onPressed: undefined },
    { name: 'a null action', onPressed: null },
  ])('is disabled with $name and draws the filled colour at 60 %', ({ onPressed }) => {
    const button = renderButton({ label: 'Continue', onPressed, color: amber });
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ backgroundColor: 'rgba(245, 127, 23, 0.6)' });
  });

  it.each([
    {
      variant: TolvaniButtonVariant.filled,
      style: { backgroundColor: amberRgb, color: 'rgb(255, 255, 255)' },
    },
    {
      variant: TolvaniButtonVariant.outlined,
      style: { borderColor: amberRgb, borderWidth: '1.5px', color: amberRgb },
    },
    { variant: TolvaniButtonVariant.text, style: { color: green } },
  ])('the $variant look uses its own colour where it should', ({ variant, style }) => {
    const button = renderButton({ label: 'Mark ready', onPressed: vi.fn(), variant, color: amber });
    expect(button).toHaveStyle(style);
  });

  it('takes the full width and exactly the given height, radius and caption size', () => {
    const button = renderButton({
      label: 'Start preparing',
      onPressed: vi.fn(),
      height: 40,
      borderRadius: 12,
      fontSize: 13,
    });
    expect(button).toHaveStyle({
      width: '100%',
      height: '40px',
      minHeight: '40px',
      borderRadius: '12px',
      fontSize: '13px',
      fontWeight: '600',
      letterSpacing: '0.3px',
    });
  });

  it('defaults to the filled brand-green look, 52 high with radius 12 and caption 16', () => {
    const button = renderButton({ label: 'Send OTP', onPressed: vi.fn() });
    expect(button).toHaveStyle({
      backgroundColor: green,
      height: '52px',
      borderRadius: '12px',
      fontSize: '16px',
    });
  });

  it('puts the icon at 20 before the caption', () => {
    const button = renderButton({ label: 'Continue', onPressed: vi.fn(), icon: <SendIcon /> });
    const icon = button.querySelector('svg')!;
    expect(icon).toHaveStyle({ width: '20px', height: '20px' });
    const caption = screen.getByText('Continue');
    expect(icon.compareDocumentPosition(caption) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});
