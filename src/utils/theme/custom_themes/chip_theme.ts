/** Chips: blue when selected with a white check mark, faded grey when disabled. */
import { GColors } from '#/utils/theme/colors';

import type { CssVariables } from './css_variables';

const lightChipTheme: CssVariables = {
  '--g-chip-disabled-background': 'rgba(158, 158, 158, 0.4)',
  '--g-chip-selected-background': GColors.blue,
  '--g-chip-check-mark': GColors.white,
  '--g-chip-label': GColors.black,
  '--g-chip-padding': '12px',
};

export const GChipTheme = { lightChipTheme };
