/** Check boxes: rounded 4, blue with a white mark when ticked. */
import { GColors } from '#/utils/theme/colors';

import type { CssVariables } from './css_variables';

const lightCheckboxTheme: CssVariables = {
  '--g-checkbox-radius': '4px',
  '--g-checkbox-checked-background': GColors.blue,
  '--g-checkbox-checked-mark': GColors.white,
  '--g-checkbox-background': GColors.transparent,
  '--g-checkbox-mark': GColors.black,
};

export const GCheckboxTheme = { lightCheckboxTheme };
