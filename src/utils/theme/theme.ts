/**
 * The app's two themes. The stylesheet `theme.css` applies them (the light one, or the dark one when
 * the system asks for it); these objects describe the same values for code and for checks.
 */
import { GColors } from './colors';
import { GAppBarTheme } from './custom_themes/appbar_theme';
import { GBottomSheetTheme } from './custom_themes/bottom_sheet_theme';
import { GCheckboxTheme } from './custom_themes/checkbox_theme';
import { GChipTheme } from './custom_themes/chip_theme';
import { GColorScheme } from './custom_themes/color_scheme';
import type { CssVariables } from './custom_themes/css_variables';
import { GElevatedButtonTheme } from './custom_themes/elevated_button_theme';
import { GOutlinedButtonTheme } from './custom_themes/outlined_button_theme';
import { GTextFieldTheme } from './custom_themes/text_field_theme';
import { FONT_FAMILY, GTextTheme, type TextTheme } from './custom_themes/text_theme';

/**
 * One theme as plain values. The fields typed CssVariables, apart from `cssVariables` itself, are
 * the parts that withCssVariables merges; a new part has to be added to that merge as well, or its
 * properties will be absent from `cssVariables`.
 */
export interface AppTheme {
  readonly brightness: 'light' | 'dark';
  readonly fontFamily: string;
  readonly scaffoldBackground: string;
  readonly primaryColor: string;
  readonly textTheme: TextTheme;
  readonly colorScheme: CssVariables;
  readonly appBarTheme: CssVariables;
  readonly elevatedButtonTheme: CssVariables;
  readonly outlinedButtonTheme: CssVariables;
  readonly textFieldTheme: CssVariables;
  readonly checkboxTheme: CssVariables;
  readonly chipTheme: CssVariables;
  readonly bottomSheetTheme: CssVariables;
  /** Every `--g-…` property the stylesheet sets for this theme. */
  readonly cssVariables: CssVariables;
}

/**
 * What a caller supplies; `cssVariables` is left out because it is derived from the rest.
 */
type ThemeParts = Omit<AppTheme, 'cssVariables'>;

function withCssVariables(parts: ThemeParts): AppTheme {
  // The component names carry their own prefixes, such as `--g-chip-`, so no part overwrites
  // another; a repeated name would silently take the later part's value.
  const cssVariables = {
    ...parts.colorScheme,
    ...parts.appBarTheme,
    ...parts.elevatedButtonTheme,
    ...parts.outlinedButtonTheme,
    ...parts.textFieldTheme,
    ...parts.checkboxTheme,
    ...parts.chipTheme,
    ...parts.bottomSheetTheme,
  };
  // The freeze is shallow: the theme's own fields are fixed, while the nested part objects are not
  // frozen by it.
  return Object.freeze({ ...parts, cssVariables });
}

// Both themes share the component themes; only the surface and text colours change.
const sharedComponents = {
  elevatedButtonTheme: GElevatedButtonTheme.lightElevatedButtonTheme,
  outlinedButtonTheme: GOutlinedButtonTheme.lightOutlinedButtonTheme,
  textFieldTheme: GTextFieldTheme.lightTextFieldTheme,
  checkboxTheme: GCheckboxTheme.lightCheckboxTheme,
  chipTheme: GChipTheme.lightChipTheme,
  bottomSheetTheme: GBottomSheetTheme.lightBottomSheetTheme,
};

/**
 * Each theme is built on first read and then kept here, so later reads return the same object and
 * callers can compare themes by identity.
 */
let lightTheme: AppTheme | undefined;
let darkTheme: AppTheme | undefined;

export const GAppTheme = {
  get lightTheme(): AppTheme {
    lightTheme ??= withCssVariables({
      brightness: 'light',
      fontFamily: FONT_FAMILY,
      scaffoldBackground: GColors.lightSurface,
      primaryColor: GColors.yellow,
      textTheme: GTextTheme.lightTextTheme,
      colorScheme: GColorScheme.lightColorScheme,
      appBarTheme: GAppBarTheme.lightAppBarTheme,
      ...sharedComponents,
      elevatedButtonTheme: GElevatedButtonTheme.lightElevatedButtonTheme,
    });
    return lightTheme;
  },

  get darkTheme(): AppTheme {
    // The outlined button and text field entries must stay below `...sharedComponents`, since the
    // last value of a key wins. Placed above it, they would be replaced by the light ones, and the
    // text field label would be #000000 instead of #FFFFFF.
    darkTheme ??= withCssVariables({
      brightness: 'dark',
      fontFamily: FONT_FAMILY,
      scaffoldBackground: GColors.darkSurface,
      primaryColor: GColors.yellow,
      textTheme: GTextTheme.darkTextTheme,
      colorScheme: GColorScheme.darkColorScheme,
      appBarTheme: GAppBarTheme.darkAppBarTheme,
      ...sharedComponents,
      elevatedButtonTheme: GElevatedButtonTheme.darktElevatedButtonTheme,
      // black labels and text would not read on the dark scaffold
      outlinedButtonTheme: GOutlinedButtonTheme.darkOutlinedButtonTheme,
      textFieldTheme: GTextFieldTheme.darkTextFieldTheme,
    });
    return darkTheme;
  },
};
