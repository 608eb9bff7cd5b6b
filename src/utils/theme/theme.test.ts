/*
 * Keeps the CSS files of custom_themes and the theme objects in agreement. The stylesheets are
 * read as one text, split into rules that hold everywhere and rules inside the dark media query,
 * and reduced to maps of name and value for comparison with `cssVariables`. Text roles are
 * compared through their class rules instead. The last group checks GAppTheme itself: its caching
 * and what differs between the two themes.
 */
import { readdirSync, readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { GTextTheme, type TextRole } from './custom_themes/text_theme';
import { GAppTheme } from './theme';

const themeDir = new URL('./custom_themes/', import.meta.url);
/**
 * Comments are cut out here so that a brace or a declaration inside one is not counted by the
 * parsing below.
 */
const stylesheet = readdirSync(themeDir)
  .filter((name) => name.endsWith('.css'))
  .map((name) => readFileSync(new URL(name, themeDir), 'utf8'))
  .join('\n')
  .replace(/\/\*[\s\S]*?\*\//g, '');

/** Splits the stylesheet into what applies always and what applies in the dark scheme only. */
function splitByScheme(css: string): { always: string; dark: string } {
  const opener = /@media\s*\(prefers-color-scheme:\s*dark\)\s*\{/g;
  let always = '';
  let dark = '';
  let from = 0;
  for (let match = opener.exec(css); match; match = opener.exec(css)) {
    always += css.slice(from, match.index);
    let depth = 1;
    // Counts braces from just after the query's own `{`. For `{ :root { … } }` the depth goes 1,
    // 2, 1, 0, and `at` ends one past the closing brace. The CSS must have balanced braces.
    let at = opener.lastIndex;
    while (depth > 0) {
      if (css[at] === '{') depth += 1;
      if (css[at] === '}') depth -= 1;
      at += 1;
    }
    dark += css.slice(opener.lastIndex, at - 1);
    // Moving lastIndex too makes the next search start after this block.
    from = opener.lastIndex = at;
  }
  return { always: always + css.slice(from), dark };
}

function declaredVariables(css: string): Record<string, string> {
  const variables: Record<string, string> = {};
  // A use such as `var(--g-x)` has no colon after the name and is skipped; a name declared twice
  // keeps its last value.
  for (const [, name, value] of css.matchAll(/(--g-[a-z0-9-]+)\s*:\s*([^;]+);/g)) {
    variables[name] = value.trim().toLowerCase();
  }
  return variables;
}

const lowercased = (variables: Readonly<Record<string, string>>) =>
  Object.fromEntries(Object.entries(variables).map(([name, value]) => [name, value.toLowerCase()]));

describe('the stylesheet and the theme objects', () => {
  const { always, dark } = splitByScheme(stylesheet);

  it('declare the same light-theme values', () => {
    expect(declaredVariables(always)).toEqual(lowercased(GAppTheme.lightTheme.cssVariables));
  });

  it('declare the same dark-theme values', () => {
    // Dark declarations are laid over the light ones, as in the cascade, so the dark block need
    // only hold what differs.
    const darkVariables = { ...declaredVariables(always), ...declaredVariables(dark) };
    expect(darkVariables).toEqual(lowercased(GAppTheme.darkTheme.cssVariables));
  });

  it('give every text role the same size and weight', () => {
    const roles = Object.keys(GTextTheme.lightTextTheme) as TextRole[];
    for (const role of roles) {
      // The rule of this class alone (the shared rule lists every class before its brace).
      const rule = new RegExp(`(?:^|\\})\\s*\\.${GTextTheme.className(role)}\\s*\\{([^}]*)\\}`).exec(stylesheet);
      // The light theme stands for both: sizes and weights come from the same ROLES table.
      const { fontSize, fontWeight } = GTextTheme.lightTextTheme[role];
      expect(rule?.[1], role).toContain(`font-size: ${fontSize}px`);
      expect(rule?.[1], role).toContain(`font-weight: ${fontWeight}`);
    }
  });
});

describe('GAppTheme', () => {
  it('builds each theme once', () => {
    expect(GAppTheme.lightTheme).toBe(GAppTheme.lightTheme);
    expect(GAppTheme.darkTheme).toBe(GAppTheme.darkTheme);
  });

  it('keeps the components of the light theme in the dark one and changes the surfaces and text', () => {
    const { lightTheme, darkTheme } = GAppTheme;
    expect(darkTheme.elevatedButtonTheme).toEqual(lightTheme.elevatedButtonTheme);
    expect(darkTheme.appBarTheme['--g-app-bar-foreground']).toBe('#000000');
    expect([lightTheme.scaffoldBackground, darkTheme.scaffoldBackground]).toEqual(['#F6F6F6', '#272727']);
    expect([lightTheme.textTheme.bodyMedium.color, darkTheme.textTheme.bodyMedium.color]).toEqual([
      '#000000',
      '#FFFFFF',
    ]);
    expect(lightTheme.textTheme.bodySmall.color).toBe('rgba(0, 0, 0, 0.6)');
    expect(darkTheme.textTheme.bodySmall.color).toBe('rgba(255, 255, 255, 0.5)');
    expect(darkTheme.textFieldTheme['--g-text-field-label-color']).toBe('#FFFFFF');
    expect(darkTheme.outlinedButtonTheme['--g-outlined-button-foreground']).toBe('#FFFFFF');
  });
});
