import { createTheme, type Theme } from '@mui/material/styles';
import { componentOverrides } from './theme-components';
import { paletteOptions } from './theme-palette';
import { typographyOptions } from './theme-type';

export { AppColors } from './theme-palette';
export { FontStacks, rem, sectionLabelStyle, textRoles, type TextRole } from './theme-type';
export {
  aboveBottomBar,
  BOTTOM_BAR_HEIGHT_PROPERTY,
  BOTTOM_NAVIGATION_HEIGHT,
  SNACK_BAR_BOTTOM_OFFSET,
  snackBarAboveNavigationSx,
  THEME_CHANGE_DURATION_MS,
} from './theme-components';

function buildLightTheme(): Theme {
  return createTheme({
    palette: paletteOptions(),
    shape: { borderRadius: 10 },
    typography: typographyOptions,
    components: componentOverrides,
  });
}

/** The app's one theme. */
export const AppTheme: { readonly lightTheme: Theme } = Object.freeze({
  lightTheme: buildLightTheme(),
});
