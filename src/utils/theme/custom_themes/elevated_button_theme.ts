/** Filled (elevated) buttons: blue, flat, white label. */
import { GColors } from '#/utils/theme/colors';

import type { CssVariables } from './css_variables';

const lightElevatedButtonTheme: CssVariables = {
  '--g-elevated-button-background': GColors.blue,
  '--g-elevated-button-foreground': GColors.white,
  '--g-elevated-button-disabled-background': GColors.grey,
  '--g-elevated-button-disabled-foreground': GColors.grey,
  '--g-elevated-button-border-color': GColors.blue,
  '--g-elevated-button-radius': '12px',
  '--g-elevated-button-padding-vertical': '18px',
  '--g-elevated-button-padding-horizontal': '0px',
  '--g-elevated-button-font-size': '16px',
  '--g-elevated-button-font-weight': '600',
};

/**
 * Both keys hold one object, so an edit to the light values reaches the dark theme as well, which
 * theme.test.ts expects. theme.ts reads the second key with exactly this spelling, so the two have
 * to be renamed together.
 */
export const GElevatedButtonTheme = {
  lightElevatedButtonTheme,
  darktElevatedButtonTheme: lightElevatedButtonTheme,
};
