import SendIcon from '@mui/icons-material/Send';
import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { OrderStatusExtension, orderStatuses } from '../../core/constants';
import { AppColors, AppTheme } from '../../core/theme';
import { contrast } from '../../test/contrast';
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
// A colour of its own that white text reads on as it is (the confirmed purple).
const purple = '#6A1B9A';
const purpleRgb = 'rgb(106, 27, 154)';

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
    { variant: TolvaniButtonVariant.outlined, color: purple, spinner: purpleRgb },
    { variant: TolvaniButtonVariant.text, color: purple, spinner: purpleRgb },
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
    const button = renderButton({ label: 'Continue', onPressed, color: purple });
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ backgroundColor: 'rgba(106, 27, 154, 0.6)' });
  });

  it.each([
    {
      variant: TolvaniButtonVariant.filled,
      style: { backgroundColor: purpleRgb, color: 'rgb(255, 255, 255)' },
    },
    {
      variant: TolvaniButtonVariant.outlined,
      style: { borderColor: purpleRgb, borderWidth: '1.5px', color: purpleRgb },
    },
    { variant: TolvaniButtonVariant.text, style: { color: green } },
  ])('the $variant look uses its own colour where it should', ({ variant, style }) => {
    const button = renderButton({
      label: 'Mark ready',
      onPressed: vi.fn(),
      variant,
      color: purple,
    });
    expect(button).toHaveStyle(style);
  });

  it('takes the full width, the given height (taller only for a caption that wraps), radius and caption size', () => {
    const button = renderButton({
      label: 'Start preparing',
      onPressed: vi.fn(),
      height: 40,
      borderRadius: 12,
      fontSize: 13,
    });
    expect(button).toHaveStyle({
      width: '100%',
      // The given height, as long as the caption fits on one line; large text may wrap it.
      height: 'auto',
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
      minHeight: '52px',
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

describe('caption contrast', () => {
  // Every colour a button is given: the default, each status a next-step button leads to, red.
  const colours = [
    ['the brand green', undefined],
    ['red', AppColors.error],
    ...orderStatuses.map((status) => [status, OrderStatusExtension.color(status)] as const),
  ] as const;

  it.each(colours)('a filled button in %s has a caption at 4.5:1 or more', (_name, color) => {
    const button = renderButton({ label: 'Go', onPressed: vi.fn(), color });
    const { color: caption, backgroundColor } = getComputedStyle(button);
    expect(contrast(caption, backgroundColor)).toBeGreaterThanOrEqual(4.5);
  });

  it.each(colours)('an outlined button in %s has a caption at 4.5:1 or more', (_name, color) => {
    const button = renderButton({
      label: 'Go',
      onPressed: vi.fn(),
      color,
      variant: TolvaniButtonVariant.outlined,
    });
    expect(contrast(getComputedStyle(button).color, AppColors.background)).toBeGreaterThanOrEqual(
      4.5,
    );
  });

  it('darkens only where the words are: "Start Preparing" on the preparing orange', () => {
    const orange = OrderStatusExtension.color('preparing');
    expect(orange).toBe('#E65100');
    const filled = renderButton({ label: 'Start Preparing', onPressed: vi.fn(), color: orange });
    // The least darkening that reaches 4.5:1, the hue kept.
    expect(filled).toHaveStyle({ backgroundColor: 'rgb(207, 72, 0)' });
    const outlined = renderButton({
      label: 'Mark Ready',
      onPressed: vi.fn(),
      color: orange,
      variant: TolvaniButtonVariant.outlined,
    });
    // The edge keeps the status colour; the caption on the page is darkened just enough.
    expect(outlined).toHaveStyle({ borderColor: 'rgb(230, 81, 0)', color: 'rgb(202, 71, 0)' });
  });
});
