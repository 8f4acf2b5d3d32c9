/**
 * The theme's look, control by control. It is one piece because every case renders under the
 * same theme and reads the same tables of colours and sizes.
 */
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import SnackbarContent from '@mui/material/SnackbarContent';
import Switch from '@mui/material/Switch';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { contrast } from '../test/contrast';
import { OrderStatusExtension, orderStatuses } from './constants';
import {
  AppColors,
  AppTheme,
  FontStacks,
  sectionLabelStyle,
  textRoles,
  type TextRole,
} from './theme';
import { getContrastRatio } from '@mui/material/styles';
import { contrastRatio, paintedTint, readableAgainst, readableOnTint } from './theme-contrast';

const theme = AppTheme.lightTheme;
const px = (value: unknown) => parseFloat(String(value)) * 16;

function show(ui: ReactElement) {
  return render(<ThemeProvider theme={theme}>{ui}</ThemeProvider>);
}

describe('palette', () => {
  it.each([
    ['primary.main', theme.palette.primary.main, '#2D7A4F'],
    ['primary.contrastText', theme.palette.primary.contrastText, '#FFFFFF'],
    ['secondary.main', theme.palette.secondary.main, '#2D2D2D'],
    ['secondary.contrastText', theme.palette.secondary.contrastText, '#FFFFFF'],
    ['background.default', theme.palette.background.default, '#FDFCFA'],
    ['background.paper', theme.palette.background.paper, '#FFFFFF'],
    ['text.primary', theme.palette.text.primary, '#1A1A1A'],
    ['text.secondary', theme.palette.text.secondary, '#6B6B6B'],
    ['divider', theme.palette.divider, '#E0E0E0'],
    ['error.main', theme.palette.error.main, '#D32F2F'],
    ['error.contrastText', theme.palette.error.contrastText, '#FFFFFF'],
    ['success.main', theme.palette.success.main, '#2E7D32'],
    ['warning.main', theme.palette.warning.main, '#F57F17'],
  ])('%s is %s', (_role, actual, expected) => {
    expect(actual.toUpperCase()).toBe(expected);
  });

  it('derives the other tones of the primary role from the brand green', () => {
    const { light, dark } = theme.palette.primary;
    expect(light).not.toBe(AppColors.brandGreen);
    expect(dark).not.toBe(AppColors.brandGreen);
    // A lighter and a darker tone of the same green: green stays the strongest channel.
    for (const tone of [light, dark]) {
      const [r, g, b] = tone.match(/\d+/g)!.map(Number);
      expect(g).toBeGreaterThan(r);
      expect(g).toBeGreaterThan(b);
    }
  });
});

describe('typography', () => {
  const table: [TextRole, 'Syne' | 'DM Sans', number, number][] = [
    ['displayLarge', 'Syne', 32, 700],
    ['displayMedium', 'Syne', 28, 700],
    ['displaySmall', 'Syne', 24, 700],
    ['headlineLarge', 'Syne', 22, 700],
    ['headlineMedium', 'Syne', 20, 700],
    ['headlineSmall', 'Syne', 18, 600],
    ['titleLarge', 'Syne', 17, 600],
    ['titleMedium', 'DM Sans', 15, 600],
    ['titleSmall', 'DM Sans', 13, 600],
    ['bodyLarge', 'DM Sans', 16, 400],
    ['bodyMedium', 'DM Sans', 14, 400],
    ['bodySmall', 'DM Sans', 12, 400],
    ['labelLarge', 'DM Sans', 14, 600],
    ['labelMedium', 'DM Sans', 12, 500],
    ['labelSmall', 'DM Sans', 11, 500],
  ];

  it('covers every role', () => {
    expect(table.map(([name]) => name)).toEqual([...textRoles]);
  });

  it.each(table)('%s is %s %i weight %i', (name, face, size, weight) => {
    const style = theme.typography[name];
    expect(style.fontFamily).toBe(face === 'Syne' ? FontStacks.syne : FontStacks.dmSans);
    expect(px(style.fontSize)).toBe(size);
    expect(style.fontWeight).toBe(weight);
  });

  it.each([
    ['h1', 'displayLarge'],
    ['h2', 'displayMedium'],
    ['h3', 'displaySmall'],
    ['h4', 'headlineLarge'],
    ['h5', 'headlineMedium'],
    ['h6', 'headlineSmall'],
    ['subtitle1', 'titleMedium'],
    ['subtitle2', 'titleSmall'],
    ['body1', 'bodyLarge'],
    ['body2', 'bodyMedium'],
    ['caption', 'bodySmall'],
    ['button', 'labelLarge'],
    ['overline', 'labelSmall'],
  ] as const)('the standard variant %s has the look of %s', (variant, name) => {
    const { fontFamily, fontSize, fontWeight } = theme.typography[variant];
    expect({ fontFamily, fontSize, fontWeight }).toEqual({
      fontFamily: theme.typography[name].fontFamily,
      fontSize: theme.typography[name].fontSize,
      fontWeight: theme.typography[name].fontWeight,
    });
  });

  it('lets every Syne stack fall back to DM Sans, which has the rupee sign', () => {
    expect(FontStacks.syne).toBe('"Syne", "DM Sans", sans-serif');
    expect(FontStacks.dmSans).toBe('"DM Sans", sans-serif');
    expect(theme.typography.fontFamily).toBe(FontStacks.dmSans);
  });

  it('renders a role by its own name', () => {
    show(<Typography variant="titleLarge">Orders</Typography>);
    expect(screen.getByText('Orders')).toHaveStyle({ fontSize: '1.0625rem', fontWeight: '600' });
  });

  it('gives the section label DM Sans 13 weight 600 in the primary text colour', () => {
    expect(sectionLabelStyle).toMatchObject({ fontFamily: FontStacks.dmSans, fontWeight: 600 });
    expect(px(sectionLabelStyle.fontSize)).toBe(13);
    expect(sectionLabelStyle.color).toBe('#1A1A1A');
  });
});

describe('standard controls', () => {
  const white = 'rgb(255, 255, 255)';
  const green = 'rgb(45, 122, 79)';
  const lines = 'rgb(224, 224, 224)';
  const red = 'rgb(211, 47, 47)';

  it.each<[string, ReactElement, () => Element, Record<string, string>]>([
    [
      'app bar',
      <AppBar key="a">
        <Toolbar>
          <Typography>Profile</Typography>
        </Toolbar>
      </AppBar>,
      () => document.querySelector('.MuiAppBar-root')!,
      { backgroundColor: green, color: white, boxShadow: 'none' },
    ],
    [
      'app bar title',
      <AppBar key="a">
        <Toolbar>
          <Typography>Profile</Typography>
        </Toolbar>
      </AppBar>,
      () => screen.getByText('Profile'),
      { fontFamily: FontStacks.syne, fontSize: '1.125rem', fontWeight: '700', color: white },
    ],
    [
      'filled button',
      <Button key="b" variant="contained">
        Save
      </Button>,
      () => screen.getByRole('button'),
      {
        backgroundColor: green,
        color: white,
        borderRadius: '10px',
        width: '100%',
        minHeight: '52px',
        fontSize: '1rem',
        fontWeight: '600',
      },
    ],
    [
      'disabled filled button',
      <Button key="b" variant="contained" disabled>
        Save
      </Button>,
      () => screen.getByRole('button'),
      { backgroundColor: 'rgba(45, 122, 79, 0.4)', color: 'rgba(255, 255, 255, 0.7)' },
    ],
    [
      'outlined button',
      <Button key="b" variant="outlined">
        Save
      </Button>,
      () => screen.getByRole('button'),
      { color: green, borderWidth: '1.5px', borderColor: green, minHeight: '52px', width: '100%' },
    ],
    [
      'text button',
      <Button key="b">Skip</Button>,
      () => screen.getByRole('button'),
      { color: green, fontSize: '0.875rem', fontWeight: '600' },
    ],
    [
      'card',
      <Card key="c">x</Card>,
      () => document.querySelector('.MuiCard-root')!,
      {
        backgroundColor: white,
        borderRadius: '14px',
        borderColor: lines,
        marginTop: '4px',
        overflow: 'hidden',
      },
    ],
    [
      'chip',
      <Chip key="c" label="Snacks" />,
      () => document.querySelector('.MuiChip-root')!,
      { backgroundColor: 'rgb(242, 242, 242)', borderRadius: '20px', color: 'rgb(107, 107, 107)' },
    ],
    [
      'selected chip',
      <Chip key="c" label="Snacks" color="primary" />,
      () => document.querySelector('.MuiChip-root')!,
      { backgroundColor: 'rgba(45, 122, 79, 0.122)', color: green, fontWeight: '600' },
    ],
    [
      'chip label',
      <Chip key="c" label="Snacks" />,
      () => screen.getByText('Snacks'),
      { paddingLeft: '12px', paddingTop: '6px' },
    ],
    [
      'divider',
      <Divider key="d" />,
      () => document.querySelector('.MuiDivider-root')!,
      { borderColor: lines, margin: '0px' },
    ],
    [
      'switch track when on',
      <Switch key="s" defaultChecked />,
      () => document.querySelector('.MuiSwitch-track')!,
      { backgroundColor: 'rgba(45, 122, 79, 0.302)', opacity: '1' },
    ],
    [
      'switch thumb when on',
      <Switch key="s" defaultChecked />,
      () => document.querySelector('.MuiSwitch-switchBase')!,
      { color: green },
    ],
    [
      'switch when off',
      <Switch key="s" />,
      () => document.querySelector('.MuiSwitch-track')!,
      { backgroundColor: lines },
    ],
    [
      'floating action button',
      <Fab key="f">+</Fab>,
      () => screen.getByRole('button'),
      { backgroundColor: green, color: white, borderRadius: '14px' },
    ],
    [
      'message bar',
      <SnackbarContent key="s" message="Saved" />,
      () => document.querySelector('.MuiSnackbarContent-root')!,
      { backgroundColor: 'rgb(45, 45, 45)', color: white, borderRadius: '10px' },
    ],
    [
      'dialog',
      <Dialog key="d" open>
        <DialogTitle>Delete product</DialogTitle>
        <DialogContentText>Sure?</DialogContentText>
      </Dialog>,
      () => document.querySelector('.MuiDialog-paper')!,
      { borderRadius: '20px', backgroundColor: white },
    ],
    [
      'dialog title',
      <Dialog key="d" open>
        <DialogTitle>Delete product</DialogTitle>
      </Dialog>,
      () => screen.getByText('Delete product'),
      { fontFamily: FontStacks.syne, fontWeight: '700', color: 'rgb(26, 26, 26)' },
    ],
    [
      'dialog text',
      <Dialog key="d" open>
        <DialogContentText>Sure?</DialogContentText>
      </Dialog>,
      () => screen.getByText('Sure?'),
      { fontSize: '0.875rem', color: 'rgb(107, 107, 107)', lineHeight: '1.5' },
    ],
    [
      'list row title',
      <ListItem key="l">
        <ListItemText primary="Store name" secondary="Fresh Mart" />
      </ListItem>,
      () => screen.getByText('Store name'),
      { fontSize: '0.9375rem', fontWeight: '500', color: 'rgb(26, 26, 26)' },
    ],
    [
      'list row subtitle',
      <ListItem key="l">
        <ListItemText primary="Store name" secondary="Fresh Mart" />
      </ListItem>,
      () => screen.getByText('Fresh Mart'),
      { fontSize: '0.8125rem', color: 'rgb(107, 107, 107)' },
    ],
  ])('%s', (_name, ui, find, style) => {
    show(ui);
    expect(find()).toHaveStyle(style);
  });

  it('bottom navigation shows every label, green and bold when selected', () => {
    show(
      <BottomNavigation value={0}>
        <BottomNavigationAction label="Orders" />
        <BottomNavigationAction label="Products" />
      </BottomNavigation>,
    );
    const [selected, other] = screen.getAllByRole('button');
    expect(selected).toHaveStyle({ color: green });
    // #747474: the lightest grey that reads at 4.5:1 on the white bar.
    expect(other).toHaveStyle({ color: 'rgb(116, 116, 116)' });
    expect(screen.getByText('Orders')).toHaveStyle({ fontSize: '0.75rem', fontWeight: '600' });
    expect(screen.getByText('Products')).toHaveStyle({
      fontSize: '0.75rem',
      fontWeight: '400',
      opacity: '1',
    });
  });

  it('tab bar: selected label green and bold, others grey', () => {
    show(
      <Tabs value={0}>
        <Tab label="Active" />
        <Tab label="History" />
      </Tabs>,
    );
    expect(screen.getByRole('tab', { name: 'Active' })).toHaveStyle({
      color: green,
      fontWeight: '600',
    });
    expect(screen.getByRole('tab', { name: 'History' })).toHaveStyle({
      color: 'rgb(107, 107, 107)',
      fontWeight: '400',
    });
    expect(document.querySelector('.MuiTabs-indicator')).toHaveStyle({ backgroundColor: green });
  });

  it.each([
    { name: 'normally', error: false, focus: false, colour: lines, width: '1px' },
    { name: 'when focused', error: false, focus: true, colour: green, width: '2px' },
    { name: 'on error', error: true, focus: false, colour: red, width: '1px' },
    { name: 'on error while focused', error: true, focus: true, colour: red, width: '2px' },
  ])('text field outline $name', ({ error, focus, colour, width }) => {
    show(<TextField label="Price" error={error} helperText={error ? 'Required' : undefined} />);
    const input = screen.getByLabelText('Price');
    if (focus) fireEvent.focus(input);
    expect(document.querySelector('.MuiOutlinedInput-notchedOutline')).toHaveStyle({
      borderColor: colour,
      borderWidth: width,
    });
    expect(document.querySelector('.MuiOutlinedInput-root')).toHaveStyle({
      backgroundColor: 'rgb(249, 249, 249)',
      borderRadius: '10px',
    });
    expect(input).toHaveStyle({ paddingLeft: '16px', paddingTop: '14px' });
    expect(document.querySelector('.MuiInputLabel-root')).toHaveStyle({
      color: 'rgb(107, 107, 107)',
    });
    if (error) {
      expect(screen.getByText('Required')).toHaveStyle({ color: red, fontSize: '0.75rem' });
    }
  });
});

describe('button captions', () => {
  it('are measured the way the guideline does', () => {
    expect(contrast('#FFFFFF', '#E65100')).toBeCloseTo(3.78, 1);
    expect(contrast('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrast('rgb(255, 255, 255)', '#FFFFFF')).toBe(1);
  });

  /** A drawn colour, through the control's own custom property where it names one. */
  const drawn = (style: CSSStyleDeclaration, value: string) => {
    const property = /^var\((--[\w-]+)\)$/.exec(value)?.[1];
    return property ? style.getPropertyValue(property).trim() : value;
  };

  // What the caption sits on: its own fill, else the page.
  it.each([
    ['a filled button', <Button variant="contained">Save</Button>],
    ['an outlined button', <Button variant="outlined">Save</Button>],
    ['a text button', <Button variant="text">Cancel</Button>],
    ['the floating button', <Fab variant="extended">Add Product</Fab>],
  ])('%s reads at 4.5:1 or more', (_name, ui) => {
    show(ui);
    const style = getComputedStyle(screen.getByRole('button'));
    const fill = drawn(style, style.backgroundColor);
    const behind = /^(#|rgb\()/.test(fill) ? fill : AppColors.background;
    expect(contrast(drawn(style, style.color), behind)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('buttons given a colour of their own', () => {
  const red = 'rgb(211, 47, 47)';
  const grey = 'rgb(107, 107, 107)';
  /**
   * A drawn colour as `rgb(…)`, through the control's own custom property where it names one
   * (the DOM here gives the property's name in lower case).
   */
  const drawn = (style: CSSStyleDeclaration, value: string) => {
    const property = /^var\((--[\w-]+)\)$/.exec(value)?.[1];
    const name = property && [...style].find((p) => p.toLowerCase() === property.toLowerCase());
    const colour = name ? style.getPropertyValue(name).trim() : value;
    const hex = /^#([0-9a-f]{6})$/i.exec(colour)?.[1];
    if (!hex) return colour;
    return `rgb(${[0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
  };

  // Not the green of the primary actions, and the variant's shape all the same.
  it.each<[string, ReactElement, { color: string; fill?: string; size: Record<string, string> }]>([
    [
      'a red text button',
      <Button color="error">Sign out</Button>,
      { color: red, size: { fontSize: '0.875rem', fontWeight: '600' } },
    ],
    [
      'a text button in the colour around it',
      <Typography component="div" sx={{ color: grey }}>
        <Button color="inherit">Cancel</Button>
      </Typography>,
      { color: grey, size: { fontSize: '0.875rem', fontWeight: '600' } },
    ],
    [
      'a red filled button',
      <Button variant="contained" color="error">
        Delete
      </Button>,
      {
        color: 'rgb(255, 255, 255)',
        fill: red,
        size: { width: '100%', minHeight: '52px', fontWeight: '600' },
      },
    ],
    [
      'a red outlined button',
      <Button variant="outlined" color="error">
        Reject
      </Button>,
      { color: red, size: { width: '100%', minHeight: '52px', borderWidth: '1.5px' } },
    ],
  ])('%s keeps its colour', (_name, ui, { color, fill, size }) => {
    show(ui);
    const button = screen.getByRole('button');
    const style = getComputedStyle(button);
    expect(drawn(style, style.color)).toBe(color);
    if (fill) expect(drawn(style, style.backgroundColor)).toBe(fill);
    expect(button).toHaveStyle(size);
  });
});

describe('words on a status chip', () => {
  /** The chip's fill: the status colour at 10 % over white. */
  const tint = (hex: string) =>
    `rgb(${[1, 3, 5].map((i) => Math.round(255 + (parseInt(hex.slice(i, i + 2), 16) - 255) * 0.1)).join(', ')})`;

  it.each(orderStatuses.map((status) => [status, OrderStatusExtension.color(status)]))(
    '%s (%s) reads at 4.5:1 on its tint, and stays the status colour where it already does',
    (_status, colour) => {
      const words = readableOnTint(colour, 0.1);
      expect(contrast(words, tint(colour))).toBeGreaterThanOrEqual(4.5);
      if (contrast(colour, tint(colour)) >= 4.5) expect(words).toBe(colour);
    },
  );

  it('measures exactly: a colour just under 4.5:1 is darkened, though rounded luminances pass it', () => {
    // #9C6C4E on white is 4.498:1; MUI's ratio of luminances rounded to three places says 4.506.
    expect(getContrastRatio('#9C6C4E', '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio('#9C6C4E', '#FFFFFF')).toBeCloseTo(contrast('#9C6C4E', '#FFFFFF'), 10);
    expect(readableAgainst('#9C6C4E', '#FFFFFF')).not.toBe('#9C6C4E');
  });

  it('lays the tint over what the chip sits on, as the browser paints it', () => {
    // The preparing orange at 10 % over the page, as the accessibility checker reads it.
    expect(paintedTint('#E65100', 0.1, AppColors.background)).toBe('rgb(251, 235, 225)');
    const onPage = readableOnTint('#E65100', 0.1, AppColors.background);
    expect(contrast(onPage, 'rgb(251, 235, 225)')).toBeGreaterThanOrEqual(4.5);
  });

  it('darkens the preparing orange, which reads at 3.3:1 on its own tint', () => {
    expect(contrast('#E65100', tint('#E65100'))).toBeLessThan(3.5);
    expect(readableOnTint('#E65100', 0.1)).not.toBe('#E65100');
  });
});
