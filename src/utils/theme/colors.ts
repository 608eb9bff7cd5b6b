/** The app's colours, for code that sets a colour itself; the stylesheets carry the same values. */
export const GColors = {
  accentYellow: '#FCD200',
  lightSurface: '#F6F6F6',
  darkSurface: '#272727',
  nearBlack: '#232323',
  resultGreen: '#388E3C',
  darkGrey: '#4F4F4F',
  lightGrey: '#E0E0E0',
  placeholderGrey: '#939393',

  black: '#000000',
  white: '#FFFFFF',
  grey: '#9E9E9E',
  blue: '#2196F3',
  red: '#F44336',
  orange: '#FF9800',
  yellow: '#FFEB3B',
  black12: 'rgba(0, 0, 0, 0.12)',
  transparent: 'transparent',

  // Shimmer of the loading placeholders (greys 850/700 dark, 500/100 light).
  shimmerBaseDark: '#303030',
  shimmerHighlightDark: '#616161',
  shimmerBaseLight: '#9E9E9E',
  shimmerHighlightLight: '#F5F5F5',

  // Snack bars: shades deep enough for white text.
  successGreen: '#2E7D32',
  warningOrange: '#BF360C',
  errorRed: '#D32F2F',
} as const;

export type GColor = (typeof GColors)[keyof typeof GColors];
