/*
 * Checks `svgMarkup` on real icon constants and on text it must refuse.
 */
import { homeOutline, schoolOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';

import { svgMarkup } from './inline_icon';

describe('the inline icon', () => {
  it.each([
    ['school', schoolOutline],
    ['home', homeOutline],
  ])('draws the %s icon from its own SVG', (_name, icon) => {
    const markup = svgMarkup(icon);
    expect(markup.startsWith('<svg ')).toBe(true);
    expect(markup.endsWith('</svg>')).toBe(true);
    // The markup must be an unchanged tail of the constant: only the prefix is cut off, nothing is
    // decoded.
    expect(icon.endsWith(markup)).toBe(true);
  });

  it.each([
    ['an address', 'https://example.org/icon.svg'],
    ['bare markup', '<svg onload="alert(1)"></svg>'],
    ['another data type', 'data:text/html;utf8,<script>alert(1)</script>'],
  ])('refuses %s', (_kind, text) => {
    // Wrapped in a function so that `toThrow` receives the error.
    expect(() => svgMarkup(text)).toThrow("GInlineIcon draws only the icon set's SVG icons");
  });
});
