/** Outlined buttons: accent-yellow border, black label. */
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

export const GOutlinedButtonTheme = { lightOutlinedButtonTheme };
