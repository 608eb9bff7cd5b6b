/**
 * The text styles of both themes, by role. Elements use the `g-text-<role>` classes of
 * text_theme.css; these objects serve code that needs a style inline.
 */
import type { CSSProperties } from 'react';

import { GColors } from '#/utils/theme/colors';

export type TextRole =
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

export interface TextStyle {
  fontFamily: string;
  fontSize: number;
  fontWeight: 400 | 500 | 600 | 700;
  color: string;
}

export type TextTheme = Readonly<Record<TextRole, Readonly<TextStyle>>>;

interface RoleSpec {
  fontSize: number;
  fontWeight: TextStyle['fontWeight'];
  /** Shown at the theme's dimmed opacity. */
  dimmed?: boolean;
}

const ROLES: Record<TextRole, RoleSpec> = {
  headlineLarge: { fontSize: 32, fontWeight: 700 },
  headlineMedium: { fontSize: 24, fontWeight: 600 },
  headlineSmall: { fontSize: 18, fontWeight: 600 },
  titleLarge: { fontSize: 16, fontWeight: 600 },
  titleMedium: { fontSize: 16, fontWeight: 500 },
  titleSmall: { fontSize: 16, fontWeight: 400 },
  bodyLarge: { fontSize: 14, fontWeight: 500 },
  bodyMedium: { fontSize: 14, fontWeight: 400 },
  bodySmall: { fontSize: 14, fontWeight: 500, dimmed: true },
  labelLarge: { fontSize: 12, fontWeight: 400 },
  labelMedium: { fontSize: 12, fontWeight: 400, dimmed: true },
  // Not restyled by the app: the toolkit's usual small label.
  labelSmall: { fontSize: 11, fontWeight: 500 },
};

export const FONT_FAMILY = 'Poppins';

/** `#RRGGBB` at `opacity` as rgba(). */
function withOpacity(hex: string, opacity: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${opacity})`;
}

/** Dimmed roles read at 4.5:1 on the dark scaffold at half opacity, on the light one only from 60%. */
const DIMMED_OPACITY = { light: 0.6, dark: 0.5 } as const;

function buildTextTheme(baseColor: string, dimmedOpacity: number): TextTheme {
  const entries = Object.entries(ROLES).map(([role, look]) => [
    role,
    {
      fontFamily: FONT_FAMILY,
      fontSize: look.fontSize,
      fontWeight: look.fontWeight,
      color: look.dimmed ? withOpacity(baseColor, dimmedOpacity) : baseColor,
    },
  ]);
  return Object.freeze(Object.fromEntries(entries)) as TextTheme;
}

export const GTextTheme = {
  lightTextTheme: buildTextTheme(GColors.black, DIMMED_OPACITY.light),
  darkTextTheme: buildTextTheme(GColors.white, DIMMED_OPACITY.dark),
  /** The class of text_theme.css for `role`, coloured by the theme in force. */
  className(role: TextRole): string {
    return `g-text-${role.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;
  },
  /** `style` as React inline style (sizes in CSS pixels). */
  inline(style: TextStyle): CSSProperties {
    return { fontFamily: style.fontFamily, fontSize: style.fontSize, fontWeight: style.fontWeight, color: style.color };
  },
};
