/** The colours that differ between the light and the dark theme (declared in color_scheme.css). */
import { GColors } from '#/utils/theme/colors';

import type { CssVariables } from './css_variables';

/**
 * Holds the same 17 names as the dark set below. theme.test.ts compares each set with the
 * stylesheets, so a colour added or changed here has to change in the CSS too.
 * `--g-text-color-rgb` repeats `--g-text-color` as bare channels, a form that fits inside rgba(),
 * so the two must move together.
 */
const lightColorScheme: CssVariables = {
  '--g-scaffold-background': GColors.lightSurface,
  '--g-text-color': GColors.black,
  '--g-text-color-rgb': '0, 0, 0',
  '--g-close-button-color': GColors.nearBlack,
  '--g-list-tile-leading-background': GColors.lightGrey,
  '--g-list-tile-body-background': GColors.transparent,
  '--g-open-card-tint': 'rgba(255, 255, 255, 0.5)',
  '--g-open-card-color': GColors.lightSurface,
  '--g-tab-bar-background': GColors.white,
  '--g-tab-indicator-color': GColors.darkSurface,
  '--g-tab-label-color': GColors.nearBlack,
  '--g-percent-surface': GColors.lightSurface,
  '--g-percent-text': GColors.darkSurface,
  '--g-placeholder-bar': GColors.white,
  '--g-shimmer-base': GColors.shimmerBaseLight,
  '--g-shimmer-highlight': GColors.shimmerHighlightLight,
  '--g-loader-background': GColors.white,
};

/**
 * Names every property again instead of spreading the light set, so a new light name needs its
 * dark value here. The card tint is nearBlack, #232323, written as channels: hex 23 is 35.
 */
const darkColorScheme: CssVariables = {
  '--g-scaffold-background': GColors.darkSurface,
  '--g-text-color': GColors.white,
  '--g-text-color-rgb': '255, 255, 255',
  '--g-close-button-color': GColors.white,
  '--g-list-tile-leading-background': GColors.darkGrey,
  '--g-list-tile-body-background': GColors.nearBlack,
  '--g-open-card-tint': 'rgba(35, 35, 35, 0.7)',
  '--g-open-card-color': GColors.darkSurface,
  '--g-tab-bar-background': GColors.nearBlack,
  '--g-tab-indicator-color': GColors.accentYellow,
  '--g-tab-label-color': GColors.white,
  '--g-percent-surface': GColors.darkSurface,
  '--g-percent-text': GColors.lightSurface,
  '--g-placeholder-bar': GColors.placeholderGrey,
  '--g-shimmer-base': GColors.shimmerBaseDark,
  '--g-shimmer-highlight': GColors.shimmerHighlightDark,
  '--g-loader-background': GColors.darkSurface,
};

export const GColorScheme = { lightColorScheme, darkColorScheme };
