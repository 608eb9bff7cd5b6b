/** Outlined text fields: grey border, a faint one when focused, red on error, orange when focused with an error. */
import { GColors } from '#/utils/theme/colors';

import type { CssVariables } from './css_variables';

const lightTextFieldTheme: CssVariables = {
  '--g-text-field-radius': '14px',
  '--g-text-field-label-size': '14px',
  '--g-text-field-label-color': GColors.black,
  '--g-text-field-floating-label-color': 'rgba(0, 0, 0, 0.8)',
  '--g-text-field-icon-color': GColors.grey,
  '--g-text-field-border-color': GColors.grey,
  '--g-text-field-focused-border-color': GColors.black12,
  '--g-text-field-error-border-color': GColors.red,
  '--g-text-field-focused-error-border-color': GColors.orange,
  '--g-text-field-error-lines': '3',
};

export const GTextFieldTheme = { lightTextFieldTheme };
