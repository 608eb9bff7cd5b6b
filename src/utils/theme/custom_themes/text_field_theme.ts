/**
 * Outlined text fields: grey border, a 2px blue one when focused, red on error, orange when focused with an
 * error. Labels, hints and text in the text colour, so they read in the dark theme too.
 */
import { GColors } from '#/utils/theme/colors';

import type { CssVariables } from './css_variables';

const lightTextFieldTheme: CssVariables = {
  '--g-text-field-radius': '14px',
  '--g-text-field-label-size': '14px',
  '--g-text-field-label-color': GColors.black,
  '--g-text-field-floating-label-color': 'rgba(0, 0, 0, 0.8)',
  '--g-text-field-icon-color': GColors.grey,
  '--g-text-field-border-color': GColors.grey,
  '--g-text-field-focused-border-color': '#1565C0',
  '--g-text-field-error-border-color': GColors.red,
  '--g-text-field-error-text-color': '#C62828',
  '--g-text-field-focused-error-border-color': GColors.orange,
  '--g-text-field-error-lines': '3',
};

const darkTextFieldTheme: CssVariables = {
  ...lightTextFieldTheme,
  '--g-text-field-label-color': GColors.white,
  '--g-text-field-floating-label-color': 'rgba(255, 255, 255, 0.8)',
  '--g-text-field-focused-border-color': '#64B5F6',
  '--g-text-field-error-text-color': '#FF8A80',
};

export const GTextFieldTheme = { lightTextFieldTheme, darkTextFieldTheme };
