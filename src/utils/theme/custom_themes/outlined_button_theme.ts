/** Outlined buttons: accent-yellow border, label in the text colour (black, white in the dark theme). */
import { GColors } from '#/utils/theme/colors';

import type { CssVariables } from './css_variables';

const lightOutlinedButtonTheme: CssVariables = {
  '--g-outlined-button-foreground': GColors.black,
  '--g-outlined-button-border-color': GColors.accentYellow,
  '--g-outlined-button-radius': '14px',
  '--g-outlined-button-padding-vertical': '16px',
  '--g-outlined-button-padding-horizontal': '20px',
  '--g-outlined-button-font-size': '16px',
  '--g-outlined-button-font-weight': '600',
};

const darkOutlinedButtonTheme: CssVariables = {
  ...lightOutlinedButtonTheme,
  '--g-outlined-button-foreground': GColors.white,
};

export const GOutlinedButtonTheme = { lightOutlinedButtonTheme, darkOutlinedButtonTheme };
