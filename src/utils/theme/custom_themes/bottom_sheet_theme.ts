/** Bottom sheets: white, every corner rounded 16, full width, with a drag handle. */
import { GColors } from '#/utils/theme/colors';

import type { CssVariables } from './css_variables';

const lightBottomSheetTheme: CssVariables = {
  '--g-bottom-sheet-background': GColors.white,
  '--g-bottom-sheet-radius': '16px',
};

export const GBottomSheetTheme = { lightBottomSheetTheme };
