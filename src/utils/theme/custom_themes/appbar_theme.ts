/** App bars: transparent and flat in both themes, with a black title and black icons. */
import { GColors } from '#/utils/theme/colors';

import type { CssVariables } from './css_variables';

const lightAppBarTheme: CssVariables = {
  '--g-app-bar-background': GColors.transparent,
  '--g-app-bar-foreground': GColors.black,
  '--g-app-bar-title-size': '18px',
  '--g-app-bar-title-weight': '600',
  '--g-app-bar-icon-size': '24px',
};

export const GAppBarTheme = { lightAppBarTheme, darkAppBarTheme: lightAppBarTheme };
